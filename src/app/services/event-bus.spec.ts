import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('hands each subscriber of reloadDashboard the record with its time; an unsubscribed one gets nothing', () => {
    const bus = new EventBus();
    const kept: Date[] = [];
    const dropped: Date[] = [];
    bus.on('reloadDashboard').subscribe((event) => kept.push(event.time));
    const leaving = bus.on('reloadDashboard').subscribe((event) => dropped.push(event.time));

    const first = new Date(2026, 0, 5, 9, 30);
    bus.publish('reloadDashboard', { time: first });
    leaving.unsubscribe();
    const second = new Date(2026, 0, 5, 10, 0);
    bus.publish('reloadDashboard', { time: second });

    expect(kept).toEqual([first, second]);
    expect(dropped).toEqual([first]);
  });

  it('keeps nothing for a subscriber that comes later', () => {
    const bus = new EventBus();
    bus.publish('reloadDashboard', { time: new Date() });
    const seen: unknown[] = [];
    bus.on('reloadDashboard').subscribe((event) => seen.push(event));
    expect(seen).toEqual([]);
  });
});
