/*
 * Drives a lazy page through its code being loaded, still on its way, or failed to load. Each test
 * builds its own page from its own loader, so no load state carries over between tests.
 */
import { Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { lazyPage } from './lazyPage';

const Hello = ({ name }: { name: string }) => <Text>hello {name}</Text>;

describe('lazyPage', () => {
  it('a prefetched page renders in the first pass, with its props', async () => {
    const load = jest.fn(async () => Hello);
    const page = lazyPage(load);
    await page.prefetch();
    // Gets the first call's promise back, which keeps the loader count below at 1.
    await page.prefetch();
    render(<page.Page name="a" />);
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a page opened before its code arrived shows nothing, then the page', async () => {
    let arrive: (c: typeof Hello) => void = () => {};
    // Keeps the resolver outside the promise, so the test decides when the code arrives.
    const page = lazyPage(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
    render(
      <View>
        <Text>shell</Text>
        <page.Page name="b" />
      </View>,
    );
    expect(screen.getByText('shell')).toBeTruthy();
    expect(screen.queryByText('hello b')).toBeNull();
    await act(async () => arrive(Hello));
    expect(await screen.findByText('hello b', {}, { timeout: 3000 })).toBeTruthy();
  });

  it('a failed download is tried again by the next prefetch', async () => {
    // The rejection clears the pending load, so the second prefetch calls the loader again.
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Hello);
    const page = lazyPage(load);
    await expect(page.prefetch()).rejects.toThrow('offline');
    await expect(page.prefetch()).resolves.toBe(Hello);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
