import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWithApp } from '../../test/render';
import { BackHeader } from '../../ui/BackHeader';
import { ListItem } from '../../ui/ListItem';

import { Accordion } from './Accordion';
import { FancyNavigation, openNv } from './FancyNavigation';
import { SummaryCard, TitleCard } from './SummaryCard';

const RAW = 'Dust &amp; Devotion';
const SHOWN = 'Dust & Devotion';
const summary = {
  id: 4,
  title: RAW,
  type: 'Nauha' as const,
  name: 'Naveed &amp; Co',
  year: '1444',
};
const navigation = { navigate: jest.fn() };

// Every list row, card and header that shows a title, name or tag from the server or the device.
const cases: [string, () => ReactElement, string][] = [
  [
    'ListItem on Home',
    () => <ListItem item={summary} parent="Home" navigation={navigation} />,
    SHOWN,
  ],
  [
    'ListItem in the Bayaz',
    () => <ListItem item={summary} parent="Bayaz" navigation={navigation} />,
    SHOWN,
  ],
  [
    'ListItem second line',
    () => <ListItem item={summary} parent="Offline" navigation={navigation} />,
    'Naveed & Co - 1444',
  ],
  ['SummaryCard', () => <SummaryCard item={summary} onPress={jest.fn()} />, SHOWN],
  ['TitleCard', () => <TitleCard title={RAW} onPress={jest.fn()} />, SHOWN],
  [
    'Accordion',
    () => (
      <Accordion item={{ id: 2, name: RAW, year: ['1444'] }} type="Nauha" navigation={navigation} />
    ),
    SHOWN,
  ],
  ['BackHeader', () => <BackHeader title={`${RAW}, 1444`} onBack={jest.fn()} />, `${SHOWN}, 1444`],
  [
    'drawer greeting',
    () => <FancyNavigation data={[]} name="Ali &amp; Sons" onItemPress={jest.fn()} />,
    'Salam, Ali & Sons',
  ],
];

describe('titles, names and tags', () => {
  it.each(cases)('%s shows the text decoded', (_name, ui, expected) => {
    renderWithApp(ui());
    act(() => openNv());
    expect(screen.getByText(expected)).toBeTruthy();
    expect(screen.queryByText(/&amp;/)).toBeNull();
  });
});
