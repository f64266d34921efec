// Runs inside the test's "phone" namespace: one A question for the name in argv to the tunnel's resolver,
// sent again each second, as a phone's stub resolver would; prints the addresses or "no answer".
import { createSocket } from 'node:dgram';
import { encodeQuery, readAnswerAddresses, TYPE_A } from './dns-wire';

const name = process.argv[2] ?? 'www.example.com';
const socket = createSocket('udp4');
const send = () => socket.send(encodeQuery(7, name, TYPE_A), 53, '172.19.0.2');
const resend = setInterval(send, 1000);
const timer = setTimeout(() => {
  clearInterval(resend);
  socket.close();
  process.stdout.write(`${JSON.stringify('no answer')}\n`);
}, 5000);
socket.on('message', (message) => {
  clearTimeout(timer);
  clearInterval(resend);
  socket.close();
  process.stdout.write(`${JSON.stringify(readAnswerAddresses(message))}\n`);
});
send();
