import net from 'node:net';

// Ports the system hands out for outgoing connections (Linux's default range). A port
// chosen there, closed and then listened on a moment later can be taken in between
// by any connection the machine opens, a database client's for one; below it only
// another listener can take it.
const OUTGOING_FIRST = 32_768;
const CHOSEN_FIRST = 20_000;

function listensOn(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, '127.0.0.1', () => {
      const { port: bound } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(bound));
    });
  });
}

/** A loopback port nobody listens on at the moment of asking, outside the outgoing range. */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = CHOSEN_FIRST + Math.floor(Math.random() * (OUTGOING_FIRST - CHOSEN_FIRST));
    const bound = await listensOn(port);
    if (bound !== null) return bound;
  }
  const any = await listensOn(0);
  if (any === null) throw new Error('no free loopback port');
  return any;
}
