// A phone's bundle holds every module: the list is used directly.
export { DraggableList as ReorderableList } from './DraggableList';
export type { ReorderableListProps } from './DraggableList';
