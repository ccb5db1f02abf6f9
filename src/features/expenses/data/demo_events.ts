/*
 * Builds the sample events and serves them through one list kept for the whole process.
 */
import { compareEvents } from '../domain/event_order';
import { defaultEvent, ExpenseEvent } from '../domain/expense_event';
import { DemoList, processWideList } from '../../../platform/demo_list';

const DAY_MS = 24 * 60 * 60 * 1000;

/** "General" and two demo events, dated relative to `now`. */
export function createDemoEvents(now: Date = new Date()): ExpenseEvent[] {
  // Subtracts fixed 24-hour days, so 5 days ago is `now` minus 432,000,000 ms.
  const demo = (id: string, title: string, daysAgo: number, description: string) =>
    ExpenseEvent.unshared({
      id,
      title,
      createdAt: new Date(now.getTime() - daysAgo * DAY_MS),
      description,
    });
  return [
    defaultEvent,
    demo('demo_vacation', 'Summer Vacation', 5, 'Trip expenses & travel tickets'),
    demo('demo_home', 'Home Renovation', 12, 'Furniture & interior painting'),
  ];
}

/**
 * Passes no date, so the events are dated from the moment the factory runs.
 */
const processWideDemoEvents = processWideList(() => createDemoEvents());

/**
 * Each call makes a new `DemoList`, but all of them work over the same underlying list.
 */
export function demoEventList(): DemoList<ExpenseEvent> {
  return new DemoList(processWideDemoEvents, compareEvents);
}
