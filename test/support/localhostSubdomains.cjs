// Names under `localhost` (a pod's `alice.localhost`) are this machine, as browsers take them;
// the system resolver here knows `localhost` alone. Loaded into a server that puts pods on
// subdomains (`node -r`), and into the test process that sends requests to them.
const dns = require('node:dns');

const lookup = dns.lookup;
dns.lookup = function (hostname, ...rest) {
  const name =
    typeof hostname === 'string' && /\.localhost\.?$/i.test(hostname) ? 'localhost' : hostname;
  return lookup.call(this, name, ...rest);
};
