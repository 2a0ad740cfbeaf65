const HOME = '[data-screen="HomePage"]'

// Records when the home screen is first in a frame and every long task.
export const PROBE = `
  window.__bench = { shown: 0, tasks: [] }
  new PerformanceObserver((list) => {
    for (const t of list.getEntries()) window.__bench.tasks.push([t.startTime, t.duration])
  }).observe({ type: 'longtask', buffered: true })
  const look = () => {
    if (document.querySelector(${JSON.stringify(HOME)})) window.__bench.shown = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
`
