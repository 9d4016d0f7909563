import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOAD_FAILED_MESSAGE, SCREEN_FAILED_MESSAGE, lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string; navigation?: object }) {
  return <Text>{`Salaam ${name}`}</Text>;
}

describe('lazyScreen', () => {
  it('shows the screen once its code has arrived', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Greeting));
    render(<Screen name="Zahra" />);
    expect(await screen.findByText('Salaam Zahra')).toBeTruthy();
  });

  it('shows a retry after a failed fetch, and the retry fetches afresh', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Loading module laterScreens.js failed.'))
      .mockRejectedValueOnce(new Error('Loading module laterScreens.js failed.'))
      .mockResolvedValue(Greeting);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const err = jest.spyOn(console, 'error').mockImplementation(() => {});
    const Screen = lazyScreen(load);
    render(<Screen name="Ali" />);
    expect(await screen.findByText(LOAD_FAILED_MESSAGE)).toBeTruthy();
    // Still offline: the message comes back.
    await act(async () => fireEvent.press(screen.getByText('TRY AGAIN')));
    expect(await screen.findByText(LOAD_FAILED_MESSAGE)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // Back online.
    await act(async () => fireEvent.press(screen.getByText('TRY AGAIN')));
    expect(await screen.findByText('Salaam Ali')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
    log.mockRestore();
    err.mockRestore();
  });

  it('fetches once for every showing after the first success', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load);
    const first = render(<Screen name="one" />);
    await screen.findByText('Salaam one');
    first.unmount();
    render(<Screen name="two" />);
    await screen.findByText('Salaam two');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells a screen that fails to draw from one that fails to load, and retries without a fetch', async () => {
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('undefined is not an object');
      return <Text>drawn</Text>;
    }
    const load = jest.fn(() => Promise.resolve(Fragile));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const err = jest.spyOn(console, 'error').mockImplementation(() => {});
    const Screen = lazyScreen(load);
    render(<Screen />);
    expect(await screen.findByText(SCREEN_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
    broken = false;
    await act(async () => fireEvent.press(screen.getByText('TRY AGAIN')));
    expect(await screen.findByText('drawn')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    log.mockRestore();
    err.mockRestore();
  });

  it('keeps the screen below in view until the code arrives, then draws as usual', async () => {
    let arrive: (screen: typeof Greeting) => void = () => {};
    const Screen = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const setOptions = jest.fn();
    render(<Screen name="Abbas" navigation={{ setOptions }} />);
    expect(setOptions).toHaveBeenCalledTimes(1);
    expect(setOptions.mock.calls[0]![0]).toMatchObject({ presentation: 'transparentModal' });
    expect(setOptions.mock.calls[0]![0].header()).toBeNull();
    await act(async () => arrive(Greeting));
    expect(await screen.findByText('Salaam Abbas')).toBeTruthy();
    expect(setOptions).toHaveBeenLastCalledWith({ presentation: undefined, header: undefined });
  });

  it('draws a preloaded screen in its first frame, leaving the options alone', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Greeting));
    await Screen.preload();
    const setOptions = jest.fn();
    render(<Screen name="Zainab" navigation={{ setOptions }} />);
    expect(screen.getByText('Salaam Zainab')).toBeTruthy();
    expect(setOptions).not.toHaveBeenCalled();
  });
});
