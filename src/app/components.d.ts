/*
 * Types TopNavigation for Vue templates without registering the component at run time.
 */
import type TopNavigation from '@/components/topNavigation.vue'

declare module 'vue' {
  interface GlobalComponents {
    TopNavigation: typeof TopNavigation
  }
}
