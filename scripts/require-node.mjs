// The Angular and Capacitor CLIs need Node 22.22+ or 24. npm puts the project's own Node
// (an optional dependency) first on PATH for every `npm run` script; say so plainly otherwise.
export function requireNode() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major >= 24 || (major === 22 && minor >= 22)) return;
  console.error(
    `Velmora needs Node 24 (found ${process.version}). Run the commands through npm ` +
      "(npm start, npm test) so that the project's own Node is used; on a platform without a " +
      'node-<os>-<cpu> package, install Node 24 yourself.',
  );
  process.exit(1);
}
