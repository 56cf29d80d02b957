import { describeInterop, nodeRouterosDriver } from './interopSuite';

describeInterop('node-routeros', nodeRouterosDriver, false);
