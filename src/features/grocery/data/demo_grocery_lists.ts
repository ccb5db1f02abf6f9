/*
 * Builds two sets of sample grocery lists. The factories turn short rows into items and lists with
 * dates counted back from `now`; each factory is wrapped once by `processWideList`, and the
 * exported accessors return a new `DemoList` over that wrapper, ordered by `newestFirst`.
 */
import { DemoList, processWideList } from '../../../platform/demo_list';
import { GroceryItem } from '../domain/grocery_item';
import { GroceryList } from '../domain/grocery_list';
import { newestFirst } from '../domain/list_order';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

type Row = [id: string, name: string, ticked: boolean];

/**
 * A ticked row sets `isCompleted` alone: no name or time of completion is recorded for it.
 */
function demoList(id: string, title: string, createdAt: Date, archived: boolean, rows: Row[]) {
  return GroceryList.unshared({
    id,
    title,
    createdAt,
    isArchived: archived,
    items: rows.map(
      ([itemId, name, ticked]) =>
        new GroceryItem({
          id: itemId,
          name,
          isCompleted: ticked,
          completedByName: null,
          completedAt: null,
          createdAt: null,
        }),
    ),
  });
}

/** The demo-mode lists of the store-backed repository, dated relative to `now`. */
export function createDemoGroceryLists(now: Date = new Date()): GroceryList[] {
  // Subtracts elapsed time: with `now` at noon on the 10th, five hours back is 07:00 that day and
  // two days back is noon on the 8th, give or take a daylight saving change.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Sorted newest first these come out as g2, g1, g3, not in the order written here, and the
  // repository test expects that order.
  return [
    demoList('g1', 'Weekly Grocery Shopping', ago(2 * DAY_MS), false, [
      ['i1', 'Fresh Milk 1L', false],
      ['i2', 'Whole Wheat Bread', true],
      ['i3', 'Apples (Red delicious)', false],
      ['i4', 'Free range Eggs 12pk', true],
      ['i5', 'Avocados', false],
    ]),
    demoList('g2', 'Weekend BBQ Party', ago(5 * HOUR_MS), false, [
      ['i6', 'Chicken Wings 2kg', false],
      ['i7', 'Barbecue Sauce', false],
      ['i8', 'Burger Buns', false],
      ['i9', 'Paper Cups & Plates', true],
      ['i10', 'Coca-cola cans', true],
    ]),
    demoList('g3', 'Archived Tech Gear', ago(10 * DAY_MS), true, [
      ['i11', 'Mechanical Keyboard', true],
      ['i12', 'USB-C Hub', true],
    ]),
  ];
}

/** The offline fallback's lists, dated relative to `now`. */
export function createDemoGrocery(now: Date = new Date()): GroceryList[] {
  // Item ids such as 'i1' also occur in the other set, so they tell items apart only within one
  // set.
  return [
    demoList('1', 'Weekly Groceries', now, false, [
      ['i1', 'Milk', true],
      ['i2', 'Eggs (Dozen)', false],
      ['i3', 'Bread', true],
      ['i4', 'Apples (6 pcs)', false],
    ]),
    demoList('2', 'Weekend BBQ Party', new Date(now.getTime() - 2 * DAY_MS), false, [
      ['i5', 'Chicken Wings (2kg)', false],
      ['i6', 'Barbecue Sauce', true],
      ['i7', 'Soft Drinks', false],
    ]),
  ];
}

/**
 * The arrow functions pass no argument, so `now` is the moment the factory runs.
 */
const processWideDemoGroceryLists = processWideList(() => createDemoGroceryLists());
const processWideDemoGrocery = processWideList(() => createDemoGrocery());

export function demoGroceryLists(): DemoList<GroceryList> {
  return new DemoList(processWideDemoGroceryLists, newestFirst);
}

export function demoGrocery(): DemoList<GroceryList> {
  return new DemoList(processWideDemoGrocery, newestFirst);
}
