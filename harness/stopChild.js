/**
 * Ends a process the tests or the benchmarks started, and settles once it
 * has exited: at once for one that already has, which sends no exit again.
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<void>}
 */
function stopChild(child) {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

module.exports = { stopChild };
