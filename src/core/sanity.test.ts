// Fails in a test environment that lacks Node's process.versions.
it('runs under node', () => {
  expect(typeof process.versions.node).toBe('string');
});
