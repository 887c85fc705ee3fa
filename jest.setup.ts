import { configure } from '@testing-library/react-native';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// findBy* and waitFor give up after 1 s by default. On a busy machine, or with a cold transform cache
// (a fresh clone), the first drawing of an on-demand screen took over 5 s and failed sound tests;
// the waits still end as soon as the element shows.
configure({ asyncUtilTimeout: 15000 });
