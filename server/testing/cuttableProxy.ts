// A TCP proxy in front of a service the server depends on (the database, the object store) that
// a test can cut: one connection at the moment a chunk with some text passes, or all of them,
// refusing new ones until it listens again on the same port.
import net from 'node:net';

/** A TCP proxy that can drop connections and refuse new ones. */
export class CuttableProxy {
  private readonly server = net.createServer((client) => this.accept(client));
  private readonly sockets = new Set<net.Socket>();
  port = 0;
  /** Drop the connection that sends a chunk with this text, after passing the chunk on. */
  cutAfter: string | null = null;

  constructor(private readonly target: { host: string; port: number }) {}

  async listen(port = 0) {
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve));
    this.port = (this.server.address() as net.AddressInfo).port;
  }

  /** Every connection dropped and new ones refused, as when the database stops. */
  async down() {
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      for (const s of this.sockets) s.destroy();
    });
  }

  private accept(client: net.Socket) {
    const upstream = net.connect(this.target.port, this.target.host);
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    for (const s of [client, upstream]) {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
      s.on('error', drop);
    }
    let muted = false;
    client.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      if (this.cutAfter && chunk.includes(this.cutAfter)) {
        this.cutAfter = null;
        // The statement reaches the database; its answer never comes back.
        muted = true;
        setTimeout(drop, 100);
      }
    });
    upstream.on('data', (chunk: Buffer) => {
      if (!muted) client.write(chunk);
    });
    client.on('close', drop);
    upstream.on('close', drop);
  }
}
