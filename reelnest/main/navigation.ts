import { createNavigationContainerRef } from '@react-navigation/native';

/** Pages pushed above the shell. Params stay serialisable: on the web they live in the URL. */
export type RootStackParamList = {
  Shell: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
