// The signal both pages give once their rows are in the document. Inline and
// classic, so it is in place before either page's own code runs. The first
// animation frame after it lays out and paints the rows; the second one starts
// only when that frame is done and so is whatever came in between (web fonts
// arriving re-lay the list out), so "list-painted" is the finished list on
// screen. Its detail is the number of rows, for the runner to check.
export const PROBE = `window.listShown = function () {
  performance.mark('list-rendered')
  var rows = document.querySelectorAll('article.panel-box').length
  requestAnimationFrame(function () {
    requestAnimationFrame(function () {
      performance.mark('list-painted', { detail: rows })
    })
  })
}`
