import net from 'node:net';
import { startService } from './test/support';
const svc = await startService();
const port = new URL(svc.base).port;
function raw(text: string) {
  return new Promise<string>((resolve) => {
    const s = net.connect(Number(port), '127.0.0.1', () => s.write(text));
    let out = '';
    s.on('data', (d) => (out += d));
    s.on('close', () => resolve(out));
    s.on('error', () => resolve(out + ' <error>'));
  });
}
console.log(JSON.stringify(await raw(`GET /api/store/catalog HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`)));
console.log(JSON.stringify(await raw(`GET /api/store/catalog HTTP/1.1\r\nHost: localhost\r\nBad Header\r\n\r\n`)));
console.log(JSON.stringify(await raw(`GET /api/store/catalog HTTP/1.1\r\nConnection: close\r\n\r\n`)));
console.log(JSON.stringify(await raw(`GET /api/store/catalog HTTP/1.1\r\nHost: evil.example:8080\r\nConnection: close\r\n\r\n`)));
console.log(JSON.stringify(await raw(`GET /api/store/catalog HTTP/1.0\r\n\r\n`)));
await svc.close();
