import { screen } from '@testing-library/react-native';

/** What the tests read of a rendered element: the test renderer's instance, untyped in this project. */
export interface TreeNode {
  readonly type: unknown;
  readonly props: Readonly<Record<string, unknown>>;
  readonly parent: TreeNode | null;
  findAll(predicate: (node: TreeNode) => boolean): TreeNode[];
}

/** The root of what the last render shows. */
export function treeRoot(): TreeNode {
  return screen.UNSAFE_root as TreeNode;
}
