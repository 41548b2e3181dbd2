// Vite 8 and its plugins need Node 20.19 or later; say so plainly instead of
// letting the first build fail with a syntax error from a dependency.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Node ${process.versions.node} is too old: this project needs Node 20.19 or later.`);
  process.exit(1);
}
