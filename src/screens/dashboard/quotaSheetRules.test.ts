import {
  ECO_SPEED_CHOICES,
  initialQuotaEntries,
  isEcoChoiceSelected,
  isQuotaChoiceSelected,
  QUOTA_CHOICES,
  quotaToSend,
  readDecimal,
  withManualText,
  withQuotaChoice,
} from './quotaSheetRules';

const stored = initialQuotaEntries({ quota_gb: 250.7, renewal_day: 15, eco_speed_mbps: 2.5 });
const selectedQuota = (quotaGb: number) =>
  QUOTA_CHOICES.filter((c) => isQuotaChoiceSelected(quotaGb, c));

describe('quota sheet', () => {
  it('prefills the stored quota as a whole number and keeps a non-preset eco speed unselected', () => {
    expect(stored.manualText).toBe('250');
    expect(selectedQuota(stored.quotaGb)).toEqual([]);
    expect(stored.renewalDay).toBe(15);
    expect(ECO_SPEED_CHOICES.filter((c) => isEcoChoiceSelected(2.5, c))).toEqual([]);
    expect(ECO_SPEED_CHOICES.filter((c) => isEcoChoiceSelected(1.53, c))).toEqual([1.5]);
    expect(selectedQuota(250.4)).toEqual([250]);
  });

  it.each([
    ['1000', [], 1000],
    ['9000', [], 5000],
    ['5', [200], 10],
    [' 400 ', [400], 400],
    ['١٠٠٠', [], 1000],
    ['abc', [200], 200],
    ['', [200], 200],
  ])('typing %p selects %p and sends %p', (text, chips, sent) => {
    const entries = withManualText(withQuotaChoice(stored, 200), text);
    expect(selectedQuota(entries.quotaGb)).toEqual(chips);
    expect(quotaToSend(entries)).toBe(sent);
  });

  it('sends the stored quota when the field never held a number', () => {
    expect(quotaToSend({ ...stored, manualText: '-' })).toBeCloseTo(250.7);
  });

  it.each([
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1.2.3', null],
    ['0x10', null],
    ['Infinity', null],
  ])('reads %p as %p', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });
});
