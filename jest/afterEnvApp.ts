import { configure } from '@testing-library/react-native';

// Component journeys render whole screens with navigation and animations; on a loaded CI
// machine, and on a first run that still transforms every module a screen pulls in, the defaults
// (5 s per test, 1 s per findBy) fail tests that are merely slow.
jest.setTimeout(90_000);
configure({ asyncUtilTimeout: 45_000 });
