/*
 * Mounts the whole console at an address with scripted replies and checks its frame: which menu
 * entries are shown and where the menu lives. The window's width decides between side bar and
 * drawer, and the tests share that width, so it is put back after each one.
 */
import { OperatorRole } from '@lanbeitong/contract/console/roles'
import { afterEach, describe, expect, it } from 'vitest'
import { mountConsole, signedInAs } from '@/testing/mount'

const USERS = { 'GET users/search': { records: [], total: 0, size: 20, current: 1, pages: 0 } }

/** happy-dom's own window width, which its matchMedia follows */
const setWidth = (width: number) => (window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM.setInnerWidth(width)

describe('the frame around the pages', () => {
  // 1024 lies above the 767px limit of the narrow layout, so the next test starts on a desk again.
  afterEach(() => setWidth(1024))

  it('lists the pages a staff operator may open in the side bar, without the admins\' ones', async () => {
    const mounted = await mountConsole('/users', USERS, signedInAs(OperatorRole.staff, '小周'))
    const menu = mounted.wrapper.findAll('.aside .el-menu-item').map((item) => item.text())
    expect(menu).toEqual(['数据概览', '合作申请', '用户管理', '提现处理', '线索管理', '内容配置', '消息推送', '进件管理'])
    expect(mounted.text()).toContain('小周')
    expect(mounted.wrapper.find('[aria-label="菜单"]').exists()).toBe(false)
  })

  it('folds the menu into a drawer on a narrow window, closed until asked for and closed again by a page chosen', async () => {
    setWidth(390)
    const mounted = await mountConsole('/users', USERS)
    // A function, so that each check reads the drawer's state at that moment.
    const drawerOpen = () => mounted.wrapper.findComponent({ name: 'ElDrawer' }).props('modelValue') as boolean
    expect(mounted.wrapper.find('.aside').exists()).toBe(false)
    expect(drawerOpen()).toBe(false)
    await mounted.wrapper.get('[aria-label="菜单"]').trigger('click')
    await mounted.settle()
    expect(drawerOpen()).toBe(true)
    // 运营账号 is an admins' page: the session mounted by default sees it, unlike the staff one above.
    expect(document.querySelector('.menu-drawer')?.textContent).toContain('运营账号')
    await mounted.router.push('/withdrawals')
    await mounted.settle()
    expect(drawerOpen()).toBe(false)
  })
})
