import { configure } from '@testing-library/react-native';

// Component journeys render whole screens with navigation and animations; on a loaded CI
// machine the defaults (5 s per test, 1 s per findBy) fail tests that are merely slow.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });
