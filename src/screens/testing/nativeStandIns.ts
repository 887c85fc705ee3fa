// Stand-ins for the native parts the form screens use. Import this module before the screen under
// test, so the screen loads the stand-ins:
// - the native drop-down has no view under test; `pickerMock` keeps its props reachable;
// - icons load their font asynchronously; plain stand-ins keep the renders synchronous.
jest.mock('@react-native-picker/picker', () => jest.requireActual('./pickerMock'));
jest.mock('@expo/vector-icons/FontAwesome', () => 'FontAwesome');
jest.mock('@expo/vector-icons/MaterialIcons', () => 'MaterialIcons');
