// A listenable value holder: views that read one rebuild when it notifies.

export class ChangeNotifier {
  private readonly listeners: Array<() => void> = [];

  addListener(fn: () => void): void {
    this.listeners.push(fn);
  }

  removeListener(fn: () => void): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected notifyListeners(): void {
    // A snapshot: a listener added or removed while notifying neither stops the walk nor is skipped.
    for (const fn of [...this.listeners]) fn();
  }
}
