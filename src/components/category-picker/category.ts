/** A category of the back end's tree, with its sub-categories. */
export interface CategoryNode {
  id: number | string
  name: string
  child?: CategoryNode[]
}
