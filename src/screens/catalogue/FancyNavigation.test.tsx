import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { renderWithApp } from '../../test/render';

import { closeNv, FancyNavigation, openNv, type MenuEntry } from './FancyNavigation';

const menu: MenuEntry[] = [
  { id: '1', title: 'Sync Lyrics', icon: 'sync' },
  { id: '8', title: 'Logout', icon: 'log-out-outline' },
];

function drawer(name: string | undefined, onItemPress = jest.fn()) {
  return (
    <FancyNavigation
      data={menu}
      name={name}
      darkColor="#960106"
      lightColor="#be0000"
      onItemPress={onItemPress}
    />
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('FancyNavigation', () => {
  it('is not drawn until opened, and greets the user', () => {
    renderWithApp(drawer('Guest User'));
    expect(screen.queryByTestId('drawer')).toBeNull();
    act(() => openNv());
    expect(screen.getByText('Salam, Guest User')).toBeTruthy();
  });

  it('greets with "Salam, " alone before a user is read', () => {
    renderWithApp(drawer(undefined));
    act(() => openNv());
    expect(screen.getByText('Salam,', { exact: false }).props.children).toBe('Salam, ');
  });

  it('reports entry presses without closing itself', () => {
    const onItemPress = jest.fn();
    renderWithApp(drawer('A', onItemPress));
    act(() => openNv());
    fireEvent.press(screen.getByText('Logout'));
    expect(onItemPress).toHaveBeenCalledWith(menu[1]);
    settle(1000);
    expect(screen.getByTestId('drawer')).toBeTruthy();
  });

  it.each([
    ['its close button', () => fireEvent.press(screen.getByTestId('drawer-close'))],
    ['closeNv', () => act(() => closeNv())],
  ])('closed by %s, runs the hide animations and then disappears', (_, close) => {
    renderWithApp(drawer('A'));
    act(() => openNv());
    settle(500);
    const timing = jest.spyOn(Animated, 'timing');
    close();
    expect(timing.mock.calls.map(([, config]) => config)).toEqual(
      [100, 0, -100, -150].map((toValue) =>
        expect.objectContaining({ toValue, duration: 400, useNativeDriver: true }),
      ),
    );
    settle(500);
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  it('an open during a close keeps the drawer open when the close ends', () => {
    const ends: ((result: { finished: boolean }) => void)[] = [];
    jest.spyOn(Animated, 'parallel').mockImplementation(() => ({
      start: (callback?: (result: { finished: boolean }) => void) => {
        ends.push(callback ?? (() => {}));
      },
      stop: () => {},
      reset: () => {},
    }));
    renderWithApp(drawer('A'));
    act(() => openNv());
    act(() => closeNv());
    act(() => openNv());
    const closeEnd = ends[1];
    act(() => closeEnd({ finished: true }));
    expect(screen.getByTestId('drawer')).toBeTruthy();
  });

  it('openNv acts on the drawer created last', () => {
    const first = renderWithApp(drawer('First'));
    first.unmount();
    renderWithApp(drawer('Second'));
    act(() => openNv());
    expect(screen.getByText('Salam, Second')).toBeTruthy();
  });
});
