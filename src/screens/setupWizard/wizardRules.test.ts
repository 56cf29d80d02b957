/*
 * Checks the wizard's pure rules case by case: what is inferred from a discovered router, what its
 * tile shows, why a form is refused, and how a progress number becomes step states, a percentage
 * and a title. Router cases go through a builder that leaves unnamed fields blank, and form cases
 * override one valid form. Nothing is rendered or mocked, so a failing row points straight at one
 * rule.
 */
import type { DiscoveredMikrotik } from '../../core/router/mikrotikLocalService';
import {
  addressToFill,
  formProblem,
  inferHasWifi,
  percentLabel,
  PROVISIONING_STEPS,
  provisioningTitle,
  routerOsMajor,
  stepState,
  tileSubtitle,
  tileTitle,
  versionBadge,
  type SetupForm,
} from './wizardRules';

/**
 * The spread comes last so that the fields a case names win over the blanks. A blank string stands
 * for a value that discovery did not learn.
 */
const router = (fields: Partial<DiscoveredMikrotik>): DiscoveredMikrotik => ({
  address: '',
  mac: '',
  identity: '',
  board: '',
  version: '',
  source: 'MNDP',
  ...fields,
});

// Matching is by lower-cased substring: "hEX S" contains "hex" and has no Wi-Fi, while "hAP ac2"
// contains none of the listed names.
it.each([
  ['', true],
  ['RB750Gr3', false],
  ['CCR2004-16G', false],
  ['hEX S', false],
  ['CHR', false],
  ['hAP ac2', true],
  ['RB951Ui-2HnD', true],
  ['cAP ax', true],
  ['Chateau LTE12', true],
])('board %p has Wi-Fi: %p', (board, wifi) => expect(inferHasWifi(router({ board }))).toBe(wifi));

// " 6.48 " is recognised only because the version is trimmed first; an unknown version falls to
// v7.
it.each([
  ['6.49.10', 'v6'],
  [' 6.48 ', 'v6'],
  ['7.14', 'v7'],
  ['', 'v7'],
])('version %p gets the %p script', (version, kind) =>
  expect(routerOsMajor(router({ version }))).toBe(kind),
);

it('gets the v7 script with no router chosen', () => expect(routerOsMajor(null)).toBe('v7'));

it.each([
  ['192.168.88.1', '192.168.88.1'],
  ['fe80::4e5e:cff:fe12:34ab', 'fe80::4e5e:cff:fe12:34ab'],
  ['0.0.0.0', null],
  ['', null],
])('a router at %p fills the address field with %p', (address, filled) =>
  expect(addressToFill(router({ address }))).toBe(filled),
);

// The first router has no address, so its subtitle is the board alone. In the second, the
// invisible isolate characters around the address are part of the expected text.
it.each([
  [{ identity: 'Salon', board: 'hAP' }, 'Salon', 'hAP'],
  [{ board: 'hAP', address: '10.0.0.1' }, 'hAP', 'hAP • \u206610.0.0.1\u2069'],
  [{ address: '0.0.0.0' }, 'جهاز منزلي', 'MikroTik'],
])('tile of %j', (fields, title, subtitle) => {
  expect(tileTitle(router(fields))).toBe(title);
  expect(tileSubtitle(router(fields))).toBe(subtitle);
});

it.each([
  ['6.49.10 ', { text: 'v6.49.10', legacy: true }],
  ['7.14.3 (stable)', { text: 'v7.14.3 (stable)', legacy: false }],
  ['  ', null],
])('version %p shows the badge %j', (version, badge) =>
  expect(versionBadge(router({ version }))).toEqual(badge),
);

/**
 * Valid as it stands: the password has exactly 8 characters, the shortest length accepted.
 */
const FORM: SetupForm = {
  homeName: 'بيتنا',
  phone: '',
  wifiName: 'Net',
  wifiPassword: '12345678',
  host: '192.168.88.1',
  routerUser: 'admin',
  routerPassword: '',
};

// The second row breaks three rules at once and expects the home name message, which pins the
// order of the checks. A 7-character password passes when the network name is blank or the router
// has no Wi-Fi.
it.each<[Partial<SetupForm>, boolean, string | null]>([
  [{}, true, null],
  [{ homeName: '  ', wifiPassword: '123', host: '' }, true, 'يرجى كتابة اسم البيت أولاً'],
  [{ wifiPassword: '1234567' }, true, 'كلمة مرور الواي فاي يجب أن تكون 8 أحرف أو أرقام على الأقل'],
  [
    { wifiPassword: '1234567', host: '' },
    true,
    'كلمة مرور الواي فاي يجب أن تكون 8 أحرف أو أرقام على الأقل',
  ],
  [{ wifiPassword: '1234567', wifiName: ' ' }, true, null],
  [{ wifiPassword: '1234567' }, false, null],
  [{ host: ' ' }, true, 'تأكد من اتصالك بواي فاي الجهاز أولاً ثم اضغط «بحث تلقائي»'],
])('form %j (Wi-Fi %p) is refused with %p', (fields, hasWifi, problem) =>
  expect(formProblem({ ...FORM, ...fields }, hasWifi)).toBe(problem),
);

// The values below 1 are points inside each step's range; 0.3 has already passed the first step's
// end at 0.29.
it.each([
  [0.14, ['active', 'pending', 'pending', 'pending', 'pending'], '14%'],
  [0.3, ['done', 'active', 'pending', 'pending', 'pending'], '30%'],
  [0.72, ['done', 'done', 'active', 'pending', 'pending'], '72%'],
  [0.8, ['done', 'done', 'done', 'active', 'pending'], '80%'],
  [0.88, ['done', 'done', 'done', 'done', 'active'], '88%'],
  [1, ['done', 'done', 'done', 'done', 'done'], '100%'],
])('at %p the steps are %j and the pill reads %p', (progress, states, percent) => {
  expect(PROVISIONING_STEPS.map((step) => stepState(progress, step))).toEqual(states);
  expect(percentLabel(progress)).toBe(percent);
});

it.each([
  [0.5, ' بيت أبو أحمد ', 'جاري تجهيز بيت أبو أحمد 🚀'],
  [0.5, '', 'جاري تجهيز بيتك الذكي 🚀'],
  [1, 'بيتنا', 'مبروك! بيتنا جاهز 🎉'],
])('at %p the title for %p is %p', (progress, home, title) =>
  expect(provisioningTitle(progress, home)).toBe(title),
);
