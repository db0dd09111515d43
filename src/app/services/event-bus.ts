import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/** The topics of the app-wide channel and the payload each carries. */
export interface EventTopics {
  /** The dashboard record was refreshed; the dashboard redraws. */
  reloadDashboard: { time: Date };
}

export type EventTopic = keyof EventTopics;

/** App-wide publish/subscribe by topic name. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly events = new Subject<{ topic: EventTopic; payload: unknown }>();

  publish<T extends EventTopic>(topic: T, payload: EventTopics[T]): void {
    this.events.next({ topic, payload });
  }

  /** Messages of one topic; unsubscribing ends the subscription. */
  on<T extends EventTopic>(topic: T): Observable<EventTopics[T]> {
    return this.events.pipe(
      filter((event) => event.topic === topic),
      map((event) => event.payload as EventTopics[T]),
    );
  }
}
