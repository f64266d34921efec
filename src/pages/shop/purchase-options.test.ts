import { describe, expect, it } from 'vitest';
import { gridColumns, periodOptions, preselectedOption } from './purchase-options';
import { makePlan } from './test-fixtures';

describe('periodOptions', () => {
  it('builds a Chinese-labelled option for every present price, in period order', () => {
    const plan = makePlan({
      id: 4,
      month_price: 1000,
      year_price: 9000,
      two_year_price: 0,
      quarter_price: 1,
    });
    expect(periodOptions(plan)).toEqual([
      { planId: 4, key: 'month_price', price: 10, label: '1个月' },
      { planId: 4, key: 'year_price', price: 90, label: '12个月' },
      { planId: 4, key: 'two_year_price', price: 0, label: '24个月' },
    ]);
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
    { months: 1, key: 'month_price', label: '月付', price: 10 },
    { months: 6, key: 'half_year_price', label: '半年付', price: 54 },
    { months: 12, key: 'year_price', label: '年付', price: 90 },
    { months: 24, key: 'two_year_price', label: '两年付', price: 168 },
  ])('$months months preselects "$label"', ({ months, key, label, price }) => {
    expect(preselectedOption({ ...plan, selectedPeriod: months })).toMatchObject({ key, label, price });
  });

  it.each([null, 3])('preselects nothing for %s months', (months) => {
    expect(preselectedOption({ ...plan, selectedPeriod: months })).toBeNull();
  });

  it('preselects nothing for a period without a price', () => {
    expect(preselectedOption(makePlan({ month_price: 1000, selectedPeriod: 12 }))).toBeNull();
  });
});

describe('gridColumns', () => {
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
