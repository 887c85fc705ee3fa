// Stand-ins for the native parts the form screens use. Import this module before the screen under
// test, so the screen loads the stand-ins:
// - the native drop-down has no view under test; `pickerMock` keeps its props reachable;
jest.mock('@react-native-picker/picker', () => jest.requireActual('./pickerMock'));
