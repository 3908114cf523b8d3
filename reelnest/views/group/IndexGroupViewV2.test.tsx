/*
 * Renders a category page over a scripted catalogue of one title and presses its heart twice. Each
 * press must show both in the favourites store and in the heart's accessibility state, without a
 * toast.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { freshStore, settle, title } from '@/test-support/catalogue';
import { scriptedCatalogue, type ScriptedCatalogue } from '@/test-support/scriptedCatalogue';
import { CommonUtils } from '@/utils/CommonUtils';
import { ToastUtil } from '@/utils/ToastUtil';

import { IndexGroupViewV2 } from './IndexGroupViewV2';

let catalogue: ScriptedCatalogue;
afterEach(() => catalogue.restore());

/**
 * Waits inside act, so that state updates made by pending promises and zero-delay timers are
 * applied to the tree before the next assertion.
 */
const idle = () =>
  act(async () => {
    await settle();
    await new Promise((r) => setTimeout(r, 0));
  });

it('the heart adds and removes the favourite in place, with no toast', async () => {
  await freshStore();
  catalogue = scriptedCatalogue((path) =>
    path.includes('getSelectConditions') ? [] : { records: [title('a1', { vodScore: '8.2' })], pages: 1 },
  );
  const toasts: string[] = [];
  const stop = ToastUtil.subscribe((m) => toasts.push(m));
  render(<IndexGroupViewV2 typeIdSelected="01" />);
  await idle();

  // Looked up anew on each call, because the props have to come from the tree as it stands after
  // the latest press.
  const heart = () => screen.getByTestId('heart-a1');
  expect(heart().props.accessibilityState).toEqual({ selected: false });
  fireEvent.press(heart());
  await idle();
  expect(CommonUtils.isFavorite('a1')).toBe(true);
  expect(heart().props.accessibilityState).toEqual({ selected: true });
  fireEvent.press(heart());
  await idle();
  expect(CommonUtils.isFavorite('a1')).toBe(false);
  expect(heart().props.accessibilityState).toEqual({ selected: false });
  expect(toasts).toEqual([]);
  stop();
});
