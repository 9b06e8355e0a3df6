// One loader for the in-page dialogs' components, shared by the shell and the background fetching.
export const loadDialogPanels = () => import('./DialogPanels.vue')
