export { startServer, admin, type RunningServer } from './server.js'
export { launchBrowser, phoneContext, screenshot, ARTIFACTS } from './browser.js'
export * from './app.js'
export { useJourney, type Journey, type JourneyOptions } from './journey.js'
