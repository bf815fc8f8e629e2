/*
 * Runs one visit from entry to leaving with a small controller that counts events from a real app
 * emitter. The emitter shows whether subscriptions made in `enter` write through the reactive
 * proxy and whether `leave` ends them. A second controller with neither step shows that both are
 * optional.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { createAppEmitter, EventScope, type AppEmitter } from '../../app/events.ts';
import { beginVisit } from './visit.ts';

/** A screen that counts two app events while it is shown. */
class Counting {
  seen = 0;
  enteredThrough: object | null = null;
  private readonly scope: EventScope;

  constructor(events: AppEmitter) {
    this.scope = new EventScope(events);
  }

  enter(): void {
    this.enteredThrough = this;
    // The arrow function keeps the `this` of `enter`; entered on the raw object, it would count
    // there and the view would not be told.
    this.scope.on('updatedStats', () => this.seen++);
    this.scope.on('updatedContest', () => this.seen++);
  }

  leave(): void {
    this.scope.clear();
  }
}

describe('a visit of a screen', () => {
  it('enters the controller through the proxy the view shows, and leaving drops every subscription', () => {
    const events = createAppEmitter();
    const visit = beginVisit(() => new Counting(events));
    expect(isReactive(visit.ctrl)).toBe(true);
    expect(visit.ctrl.enteredThrough).toBe(visit.ctrl);
    events.emit('updatedStats');
    events.emit('updatedContest');
    expect(visit.ctrl.seen).toBe(2);
    visit.leave();
    events.emit('updatedStats');
    events.emit('updatedContest');
    expect(visit.ctrl.seen).toBe(2);
    // The emitter may hold an empty list or no entry at all once the last handler is gone; both
    // count as no subscription.
    expect(events.all.get('updatedStats') ?? []).toHaveLength(0);
  });

  it('runs a controller without entry or leaving steps', () => {
    const visit = beginVisit(() => ({ shown: true }));
    expect(visit.entered).toBeUndefined();
    expect(() => visit.leave()).not.toThrow();
  });
});
