export { default as TitleBar } from './TitleBar.vue'
export { default as TitleBarStandIn } from './TitleBarStandIn.vue'
export { default as TitleBarAdd } from './TitleBarAdd.vue'
