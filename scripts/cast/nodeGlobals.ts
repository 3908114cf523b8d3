// What the app's modules expect of React Native's globals when a probe runs them under Node.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
