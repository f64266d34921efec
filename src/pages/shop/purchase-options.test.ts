/*
 * Checks the three pure functions behind the purchase screen's period grid: which periods of a
 * plan are offered, which one comes preselected, and how many columns fit a width. Plans are built
 * with makePlan and handed straight to the functions, so no screen, service or clock is involved.
 * The two option functions label the same price keys differently, which is why their expected
 * texts do not match.
 */
import { describe, expect, it } from 'vitest';
import { makePlan } from '../../testing/shop-records';
import { gridColumns, periodOptions, preselectedOption } from './purchase-options';

describe('periodOptions', () => {
  it('builds a Chinese-labelled option for every present price, in period order', () => {
    // The fields are given out of period order on purpose, so the expected array proves the
    // sorting. A price of 0 still yields an option, since only null counts as absent, while
    // reset_price is left out because no holding is passed.
    const plan = makePlan({
      id: 4,
      month_price: 1000,
      year_price: 9000,
      two_year_price: 0,
      quarter_price: 1,
      onetime_price: 29900,
      reset_price: 500,
    });
    expect(periodOptions(plan)).toEqual([
      { planId: 4, key: 'month_price', price: 1000, label: '1个月' },
      { planId: 4, key: 'quarter_price', price: 1, label: '3个月' },
      { planId: 4, key: 'year_price', price: 9000, label: '12个月' },
      { planId: 4, key: 'two_year_price', price: 0, label: '24个月' },
      { planId: 4, key: 'onetime_price', price: 29900, label: '长期有效' },
    ]);
  });

  // The reset needs a holding of this same plan. A lifetime holding removes the monthly period
  // even when it belongs to another plan, as the last case shows with plan 9.
  it.each([
    ['nobody holding it', { planId: null, lifetime: false }, ['month_price', 'onetime_price']],
    [
      'its running holder: the reset too',
      { planId: 4, lifetime: false },
      ['month_price', 'onetime_price', 'reset_price'],
    ],
    ['its lifetime holder: never a period', { planId: 4, lifetime: true }, ['onetime_price', 'reset_price']],
    ['a lifetime holder of another plan', { planId: 9, lifetime: true }, ['onetime_price']],
  ])('offers to %s', (_c, holding, keys) => {
    const plan = makePlan({ id: 4, month_price: 1000, onetime_price: 29900, reset_price: 500 });
    expect(periodOptions(plan, holding).map((option) => option.key)).toEqual(keys);
  });
});

describe('preselectedOption', () => {
  const plan = makePlan({
    month_price: 1000,
    half_year_price: 5400,
    year_price: 9000,
    two_year_price: 16800,
  });

  it.each([
    { key: 'month_price', label: '月付', price: 1000 },
    { key: 'half_year_price', label: '半年付', price: 5400 },
    { key: 'year_price', label: '年付', price: 9000 },
    { key: 'two_year_price', label: '两年付', price: 16800 },
  ])('$key preselects "$label"', ({ key, label, price }) => {
    expect(preselectedOption({ ...plan, selectedPeriod: key })).toMatchObject({ key, label, price });
  });

  // Neither value matches a key in PERIODS, so the lookup finds no period.
  it.each([null, 'weekly_price'])('preselects nothing for %s', (period) => {
    expect(preselectedOption({ ...plan, selectedPeriod: period })).toBeNull();
  });

  // The key is known here, but its price is null, so the option is dropped one step later.
  it('preselects nothing for a period without a price', () => {
    expect(preselectedOption(makePlan({ month_price: 1000, selectedPeriod: 'year_price' }))).toBeNull();
  });
});

describe('gridColumns', () => {
  // Each column takes 100 + 6 = 106 px and the quotient is rounded up: 106 gives 1, 107 gives 2.
  // Width 0 would give 0 columns and is raised to 1.
  it.each([
    { width: 0, columns: 1 },
    { width: 100, columns: 1 },
    { width: 106, columns: 1 },
    { width: 107, columns: 2 },
    { width: 212, columns: 2 },
    { width: 213, columns: 3 },
    // The phone's content width (390 less 16 px each side): four cells of 85 px.
    { width: 358, columns: 4 },
    { width: 424, columns: 4 },
    { width: 425, columns: 5 },
  ])('$width px holds $columns columns', ({ width, columns }) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
