// Prints a base port that is free on 127.0.0.1 together with the next two (the stand-in takes
// PORT for the app and the API, PORT+1 for the IM server's TCP and PORT+2 for object storage),
// so two test runs on one machine never pick the same ports.
import net from 'node:net';

function isFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      server.close(() => resolve(true));
    });
  });
}

/** A port the system hands out, as the start of a search. */
function systemPort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ port: 0, host: '127.0.0.1' }, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

for (let attempt = 0; attempt < 50; attempt++) {
  const base = await systemPort();
  if (base + 2 > 65535) continue;
  if ((await isFree(base)) && (await isFree(base + 1)) && (await isFree(base + 2))) {
    console.log(base);
    process.exit(0);
  }
}
console.error('No three free ports in a row were found on 127.0.0.1');
process.exit(1);
