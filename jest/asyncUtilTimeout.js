// Screens wait on what the emulator sends back. On a loaded machine a round trip can take seconds,
// so a wait gives up only long after the state should have come; it still ends as soon as it does.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 20_000 });
