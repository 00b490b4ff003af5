import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PortUsageError, meetingArgs, portProblem, portReport, readPorts } from './start-ports.mjs';

describe('readPorts', () => {
  // The third row shows that a flag beats SANDBOX_PORT: 3001 wins over 3002. In the last row
  // `--port=3005` reaches the server as two arguments, while `--app-port` and its value are
  // dropped.
  it.each([
    [[], {}, 3000, 8100, []],
    [['--reset'], { SANDBOX_PORT: '3002' }, 3002, 8100, ['--reset']],
    [['--port', '3001', '--reset'], { SANDBOX_PORT: '3002' }, 3001, 8100, ['--port', '3001', '--reset']],
    [['--app-port=8101', '--origin', 'http://x.test'], {}, 3000, 8101, ['--origin', 'http://x.test']],
    [['--port=3005', '--app-port', '8105'], {}, 3005, 8105, ['--port', '3005']],
  ])('%j with %j: server %i, app %i, the server gets %j', (args, env, serverPort, appPort, serverArgs) =>
    expect(readPorts(args, env)).toEqual({ serverPort, appPort, serverArgs }),
  );

  // One case per way to fail: not digits, above 65535, no value after the flag, and below 1.
  it.each([[['--app-port', 'abc']], [['--port', '70000']], [['--app-port']], [['--port', '0']]])('refuses %j', args =>
    expect(() => readPorts(args, {})).toThrow(PortUsageError),
  );
});

describe('portReport', () => {
  const held = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the servers over, so the next test starts with none
    // and no server is closed twice.
    await Promise.all(held.splice(0).map(server => new Promise(done => server.close(done))));
  });

  /** Listens on a port of the system's choice and gives its number. */
  function listen(server) {
    // Port 0 lets the system choose; the number can be read only once the server listens, hence
    // inside the callback.
    return new Promise(resolve =>
      server.listen(0, '127.0.0.1', () =>
        resolve(/** @type {import('node:net').AddressInfo} */ (server.address()).port),
      ),
    );
  }

  /** A port something else listens on, as another program would. */
  async function busyPort() {
    const server = createServer();
    held.push(server);
    return listen(server);
  }

  /** A port nothing listens on right now. */
  async function freePort() {
    const server = createServer();
    const port = await listen(server);
    // Waits for the close, or the port would still be held when the caller probes it.
    await new Promise(done => server.close(done));
    return port;
  }

  it('names a busy port in one line with how to free or move it, and nothing for a free one', async () => {
    const busy = await busyPort();
    expect(await portProblem(busy)).toBe('EADDRINUSE');
    const lines = await portReport({ serverPort: busy, appPort: await freePort() });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(`^npm start: port ${busy} \\(the sandbox server\\) is in use: .*lsof .*--port \\d+`),
    );
    expect(lines[0]).not.toContain('\n');

    const appBusy = await busyPort();
    const both = await portReport({ serverPort: busy, appPort: appBusy });
    // `slice(1)` drops the whole match and leaves the port and its owner; the server's line comes
    // before the app's.
    expect(both.map(line => line.match(/port (\d+) \((.+?)\)/)?.slice(1))).toEqual([
      [String(busy), 'the sandbox server'],
      [String(appBusy), 'the app'],
    ]);
    // Only digits are expected, since the suggested port depends on what is free on the machine.
    expect(both[1]).toMatch(/--app-port \d+`$/);
  });

  it('finds nothing to say when both ports are free, and refuses one port for both', async () => {
    expect(await portReport({ serverPort: await freePort(), appPort: await freePort() })).toEqual([]);
    // Equal ports are refused before any probe, so it does not matter whether 4100 is in use.
    expect(await portReport({ serverPort: 4100, appPort: 4100 })).toEqual([expect.stringContaining('share port 4100')]);
  });
});

describe('meetingArgs: the app and the server move together', () => {
  it('adds nothing on the default ports', () =>
    expect(meetingArgs({ serverPort: 3000, appPort: 8100 }, {})).toEqual({ server: [], app: ['--port', '8100'] }));

  it("lets the server allow the app's moved origins, keeping those of SANDBOX_ORIGINS", () =>
    expect(
      meetingArgs({ serverPort: 3000, appPort: 8101 }, { SANDBOX_ORIGINS: 'http://a.test, http://b.test' }),
    ).toEqual({
      server: [
        '--origin',
        'http://a.test',
        '--origin',
        'http://b.test',
        '--origin',
        'http://localhost:8101',
        '--origin',
        'http://127.0.0.1:8101',
      ],
      app: ['--port', '8101'],
    }));

  // The inner quotes matter: the defined value is put into the code as an expression, so it has to
  // be a string literal.
  it("compiles the server's moved address into the app", () =>
    expect(meetingArgs({ serverPort: 3001, appPort: 8100 }, {}).app).toEqual([
      '--port',
      '8100',
      '--define',
      'SANDBOX_SERVER_URL="http://127.0.0.1:3001/sanctra"',
    ]));
});
