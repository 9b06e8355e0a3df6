/** The user-timing measure of each draw of the price chart, from the work asked to the drawn canvas (the bench reads its longest). */
export const CHART_DRAW = 'price chart draw'
