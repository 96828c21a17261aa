// Preloaded into the Solid server: it offers no host option and listens on every interface,
// so every listen call of the process is pinned to the loopback address.
const net = require('node:net');

const listen = net.Server.prototype.listen;
net.Server.prototype.listen = function (...args) {
  const [first] = args;
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    const callback = args.find((a) => typeof a === 'function');
    const backlog = typeof args[2] === 'number' ? args[2] : undefined;
    return listen.call(this, { port: Number(first), host: '127.0.0.1', backlog }, callback);
  }
  if (first && typeof first === 'object' && first.path === undefined) {
    args[0] = { ...first, host: '127.0.0.1' };
  }
  return listen.apply(this, args);
};
