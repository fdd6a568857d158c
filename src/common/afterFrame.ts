// The frame timing lives in the platform layer; kept here for the list and home page that import it from here.
export { afterNextFrame } from '@/platform'
