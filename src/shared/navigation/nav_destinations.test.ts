import { navDestinationsFor, selectedNavIndex } from './nav_destinations';

describe('navDestinationsFor', () => {
  test.each([
    [true, ['Home', 'Jobcard', 'Inspect', 'More'], [0, 1, 2, 3]],
    [false, ['Home', 'Jobcard', 'More'], [0, 1, 3]],
  ])('tech or admin %p gives %p', (isTechOrAdmin, labels, branches) => {
    const tabs = navDestinationsFor(isTechOrAdmin);
    expect(tabs.map((t) => t.label)).toEqual(labels);
    expect(tabs.map((t) => t.branchIndex)).toEqual(branches);
  });
});

describe('selectedNavIndex', () => {
  test.each([
    [false, 3, 2],
    [false, 1, 1],
    [false, 2, 0],
    [true, 2, 2],
    [true, 7, 0],
  ])('tech %p, branch %p selects entry %p', (isTechOrAdmin, branch, entry) => {
    expect(selectedNavIndex(navDestinationsFor(isTechOrAdmin), branch)).toBe(entry);
  });
});
