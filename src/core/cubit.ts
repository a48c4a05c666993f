type Listener = () => void;

/**
 * A state holder: fields on the instance, `emit` publishes a new state object.
 * States carry no data; watchers rebuild from the holder's fields on every emit,
 * so two emits of the same state class both reach them.
 */
export abstract class Cubit<S extends object> {
  private current: S;
  private readonly listeners = new Set<Listener>();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected emit(state: S): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): S => this.current;
}
