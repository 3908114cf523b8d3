/*
 * Checks which page a tapped title opens and how its record gets there. A small native stack with
 * blank pages is mounted on the shared navigationRef, through which the opened route is then read.
 * The route carries only the id, while the record itself waits in memory under that id.
 */
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { navigationRef, type RootStackParamList } from '@/config/navigation';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { VideoInfoModel } from '@/models/VideoInfoModel';

import { freshStore } from '@/test-support/catalogue';
import { handedOverTitle, openPlayer, openTitle } from './openTitle';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Blank = () => <Text>page</Text>;

/**
 * Must run before a title is opened, since navigationRef needs a mounted container. Shell comes
 * first and is therefore the starting page.
 */
function renderStack() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Shell" component={Blank} />
        <Stack.Screen name="VideoInfoPlayerView" component={Blank} />
        <Stack.Screen name="VideoDetailsInfoView" component={Blank} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const film = new VideoInfoModel({ id: 't1', vodName: '天空', vodPic: 'http://h/p.jpg' });

describe('title tap rule', () => {
  it.each([
    [false, 'VideoInfoPlayerView'],
    [true, 'VideoDetailsInfoView'],
  ])('with simple play %s opens %s by id, handing over the record', async (simple, page) => {
    await freshStore();
    // This stored flag alone picks the page: false opens the player, true the details.
    await JSpUtil.setBool(StoreKeys.isSimplePlay, simple);
    renderStack();
    act(() => openTitle(film));
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe(page);
    expect(route?.params).toEqual({ id: 't1' });
    // Compares identity, so the page receives the very object that was tapped.
    expect(handedOverTitle('t1')).toBe(film);
    // the shell stays beneath, so back returns to it
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shell');
  });

  it('keeps only recent records in memory', async () => {
    await freshStore();
    renderStack();
    act(() => {
      // Forty different ids are enough to push out the first, n0, while the newest, n39, must
      // remain.
      for (let i = 0; i < 40; i++) openPlayer(new VideoInfoModel({ id: `n${i}`, vodName: '', vodPic: '' }));
    });
    expect(handedOverTitle('n0')).toBeUndefined();
    expect(handedOverTitle('n39')?.id).toBe('n39');
  });
});
