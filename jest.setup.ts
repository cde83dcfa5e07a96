// Every native adapter test must assert something.
beforeEach(() => {
  expect.hasAssertions();
});
