/*
 * Checks the pure helpers behind the wallet screens: the withdrawal form's checks, its reset on a
 * tab change, the data it sends, and the text of a fund-flow row. Form amounts and balances are
 * yuan strings, while the amounts in flow rows are whole fen. The expected toasts and labels are
 * written out here, so rewording one in the helpers fails a test.
 */
import { describe, expect, it } from 'vitest'
import { emptyWithdrawal, flowRowText, switchAccount, withdrawalData, withdrawalRefusal, type WithdrawalRequest } from './wallet'

/**
 * Fields not given stay as emptyWithdrawal leaves them, so a case without an account preset runs
 * as account type 1.
 */
const form = (fields: Partial<WithdrawalRequest>): WithdrawalRequest => ({ ...emptyWithdrawal(), ...fields })
/**
 * Without `as const` the type would widen to number, which AccountType does not accept.
 */
const alipay = { account_type: 1, account_name: '张三', account_no: 'zs@example.com' } as const
const wechat = { account_type: 3, account_name: '张三', account_no: '13800000001' } as const
const bank = { account_type: 2, account_name: '张三', account_no: '6222020000000000', bank_name: '招商银行' } as const

describe('the withdrawal checks, in order', () => {
  // Rows with two faults pin the order: 10 yuan with no account gives the balance toast, and a
  // card lacking both number and bank asks for the number first. In each row the keys after the
  // spread preset override it.
  it.each([
    { case: 'an empty form', fields: {}, toast: '请输入提现金额' },
    { case: 'only spaces as amount', fields: { ...alipay, money: '  ' }, toast: '请输入提现金额' },
    { case: 'more than the balance, before any account field', fields: { money: '10' }, toast: '提现金额不可大于余额' },
    { case: 'one fen more than the balance', fields: { ...alipay, money: '9.51' }, toast: '提现金额不可大于余额' },
    { case: 'Alipay without a name', fields: { ...alipay, money: '9.5', account_name: '' }, toast: '请输入真实姓名' },
    { case: 'Alipay without an account', fields: { ...alipay, money: '1', account_no: ' ' }, toast: '请输入支付宝账号' },
    { case: 'WeChat without a name', fields: { ...wechat, money: '1', account_name: '' }, toast: '请输入真实姓名' },
    { case: 'WeChat without an account', fields: { ...wechat, money: '1', account_no: '' }, toast: '请输入微信账号' },
    { case: 'a bank card without a name', fields: { ...bank, money: '1', account_name: '' }, toast: '请输入真实姓名' },
    { case: 'a bank card without its number, before the bank', fields: { ...bank, money: '1', account_no: '', bank_name: '' }, toast: '请输入银行卡号' },
    { case: 'a bank card without the bank', fields: { ...bank, money: '1', bank_name: '' }, toast: '请输入银行名称' },
    { case: 'the whole balance to Alipay', fields: { ...alipay, money: '9.5' }, toast: null },
    { case: 'the whole balance written with a trailing zero', fields: { ...alipay, money: '9.50' }, toast: null },
    { case: 'a WeChat account', fields: { ...wechat, money: '0.01' }, toast: null },
    { case: 'a bank card', fields: { ...bank, money: '5' }, toast: null },
  ])('$case: $toast', ({ fields, toast }) => {
    // The balance is 950 fen: 9.51 becomes 951 and is refused, while 9.5 and 9.50 both become 950
    // and pass, because only a larger amount fails.
    expect(withdrawalRefusal(form(fields), '9.5')).toBe(toast)
  })

  it('refuses any amount when the balance is 0 or absent', () => {
    expect(withdrawalRefusal(form({ ...alipay, money: '0.01' }), '0')).toBe('提现金额不可大于余额')
    // A balance that cannot be read as an amount counts as 0 fen, so even 1 fen exceeds it.
    expect(withdrawalRefusal(form({ ...alipay, money: '0.01' }), '')).toBe('提现金额不可大于余额')
  })
})

describe('switching the tab', () => {
  it('clears the name, account and bank and keeps the amount', () => {
    const typed = form({ ...bank, money: '8' })
    // The form is changed in place and nothing is returned, hence the check on the same object.
    switchAccount(typed, 1)
    expect(typed).toEqual({ money: '8', account_type: 1, account_name: '', account_no: '', bank_name: '' })
  })

  it('sends the bank only for a bank card, and the amount as typed', () => {
    // The bank name left over from another tab is dropped because the type is not 2; the amount is
    // trimmed but stays a string.
    expect(withdrawalData(form({ ...alipay, money: ' 9.5 ', bank_name: '留下的' }))).toEqual({ money: '9.5', account_type: 1, account_name: '张三', account_no: 'zs@example.com', bank_name: '' })
    expect(withdrawalData(form({ ...bank, money: '1' })).bank_name).toBe('招商银行')
  })
})

describe('a fund-flow row', () => {
  // Only money_type 2 gives a minus, so 0 counts as money in. Codes may come as numbers or
  // strings.
  it.each([
    { case: 'money out', flow: { flow_source: 3, money: 5000, money_type: 2 }, label: '提现申请', amount: '-50' },
    { case: 'money in', flow: { flow_source: 2, money: 850, money_type: 1 }, label: '订单结算', amount: '+8.5' },
    { case: 'any other type as money in', flow: { flow_source: 5, money: 100, money_type: 0 }, label: '保证金退回', amount: '+1' },
    { case: 'a trade', flow: { flow_source: 1, money: 1, money_type: '1' }, label: '交易订单', amount: '+0.01' },
    { case: 'a refund', flow: { flow_source: 4, money: 2500, money_type: 1 }, label: '退款订单', amount: '+25' },
  ])('shows $case as "$label" and "$amount"', ({ flow, label, amount }) => {
    // Without a fundWithdrawApply the state is null, even for a withdrawal row.
    expect(flowRowText(flow)).toMatchObject({ label, amount, state: null, reason: '' })
  })

  it.each([
    { status: 0, remark: '', label: '待审核', tone: 'orange', reason: '' },
    { status: 1, remark: '', label: '已通过', tone: 'green', reason: '' },
    { status: 2, remark: '账号有误', label: '已驳回', tone: 'red', reason: '拒绝理由：账号有误' },
  ])('shows a withdrawal in state $status as "$label"', ({ status, remark, label, tone, reason }) => {
    // The reason gets its prefix only when there is a remark.
    expect(flowRowText({ flow_source: 3, money: 950, money_type: 2, fundWithdrawApply: { status, remark } })).toMatchObject({ state: { label, tone }, reason, amount: '-9.5' })
  })
})
