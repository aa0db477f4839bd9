// The parts of the home screen that its first screen does not draw (index.vue loads them after it):
// the carousel's own code (its first picture stands in for it), the sections and footer below the promotion
// zone, the back-to-top button, the order ticker.
export { Swipe, SwipeItem } from 'vant'
export { default as BackTop } from '../../components/BackTop/BackTop.vue'
export { default as OrderTicker } from '../../components/OrderTicker/OrderTicker.vue'
export { default as HomeLower } from './HomeLower.vue'
