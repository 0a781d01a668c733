/*
 * Describes the console's pages as plain data, in the order the menu shows them. Each row holds
 * its page as a function that imports it, so reading this table loads the icons but none of the
 * pages. A row marked for admins is left out of a staff operator's menu, and staff who go to its
 * address land on the dashboard.
 */
import { Avatar, Bell, DataLine, Document, Files, Notebook, Stamp, Tickets, User, Wallet } from '@element-plus/icons-vue'
import type { Component } from 'vue'

// The console's pages: address, menu title, icon, who may open them. The menu
// and the router are both made from this table.

export interface ConsolePage {
  path: string
  name: string
  title: string
  icon: Component
  /** admins only */
  admin?: boolean
  /**
   * Called when the page is needed; the import inside lets the bundler keep each page in a chunk
   * of its own.
   */
  component: () => Promise<Component>
}

/**
 * The order is the menu's, which the layout test compares entry by entry.
 */
export const PAGES: ConsolePage[] = [
  { path: '/', name: 'dashboard', title: '数据概览', icon: DataLine, component: () => import('./pages/dashboard/DashboardPage.vue') },
  { path: '/cooperation', name: 'cooperation', title: '合作申请', icon: Stamp, component: () => import('./pages/cooperation/CooperationPage.vue') },
  { path: '/users', name: 'users', title: '用户管理', icon: User, component: () => import('./pages/users/UsersPage.vue') },
  { path: '/withdrawals', name: 'withdrawals', title: '提现处理', icon: Wallet, component: () => import('./pages/withdrawals/WithdrawalsPage.vue') },
  { path: '/leads', name: 'leads', title: '线索管理', icon: Files, component: () => import('./pages/leads/LeadsPage.vue') },
  { path: '/content', name: 'content', title: '内容配置', icon: Document, component: () => import('./pages/content/ContentPage.vue') },
  { path: '/messages', name: 'messages', title: '消息推送', icon: Bell, component: () => import('./pages/messages/MessagesPage.vue') },
  { path: '/applications', name: 'applications', title: '进件管理', icon: Tickets, component: () => import('./pages/applications/ApplicationsPage.vue') },
  { path: '/audit', name: 'audit', title: '操作日志', icon: Notebook, admin: true, component: () => import('./pages/audit/AuditPage.vue') },
  { path: '/operators', name: 'operators', title: '运营账号', icon: Avatar, admin: true, component: () => import('./pages/operators/OperatorsPage.vue') },
]
