/** Background work started by a request (data export); tests and shutdown wait for it. */
export class Jobs {
  private readonly running = new Set<Promise<unknown>>();
  constructor(private readonly onError: (err: unknown) => void) {}

  start(work: () => Promise<unknown>): void {
    const job = work()
      .catch(this.onError)
      .finally(() => this.running.delete(job));
    this.running.add(job);
  }

  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
