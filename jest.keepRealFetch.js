// Node-environment tests that talk to a loopback server need the real fetch, which
// the react-native preset replaces; keep it before that happens.
globalThis.__nodeFetch = globalThis.fetch;
