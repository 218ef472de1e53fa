// Vant's tab bar, in its own chunk: it arrives with the first tab screen, not with the entry.
export { Tabbar, TabbarItem } from 'vant'
