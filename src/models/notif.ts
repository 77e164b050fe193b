import { makeAutoObservable } from 'mobx';

/** The observable values of a received notification: each field on its own. */
export class RxReceivedNotification {
  id = 0;
  title = '';
  body = '';
  payload = '';

  constructor() {
    makeAutoObservable(this);
  }
}

/**
 * A notification that arrived while the app was in front. Its fields are
 * held in an `RxReceivedNotification`: setting one sets that observable.
 */
export class ReceivedNotification {
  readonly rx = new RxReceivedNotification();

  constructor(fields: { id?: number; title?: string; body?: string; payload?: string } = {}) {
    if (fields.id !== undefined) this.id = fields.id;
    if (fields.title !== undefined) this.title = fields.title;
    if (fields.body !== undefined) this.body = fields.body;
    if (fields.payload !== undefined) this.payload = fields.payload;
  }

  get id(): number {
    return this.rx.id;
  }
  set id(value: number) {
    this.rx.id = value;
  }

  get title(): string {
    return this.rx.title;
  }
  set title(value: string) {
    this.rx.title = value;
  }

  get body(): string {
    return this.rx.body;
  }
  set body(value: string) {
    this.rx.body = value;
  }

  get payload(): string {
    return this.rx.payload;
  }
  set payload(value: string) {
    this.rx.payload = value;
  }
}
