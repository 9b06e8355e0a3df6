// Staff: freezing an account shuts it out of the animal game (code 3) until it is unfrozen.
import type { OperatorCommand } from '../operator'
import { refuse } from '../protocol'
import { setFrozen } from './store'

function freezing(frozen: boolean): OperatorCommand {
  return {
    usage: '<mobile>',
    summary: frozen ? 'freeze an account in the animal game' : 'unfreeze an account in the animal game',
    run: ({ db }, [mobile]) => {
      if (!mobile) refuse('请给出账户的手机号')
      if (!setFrozen(db, mobile, frozen)) refuse(`没有手机号为 ${mobile} 的账户`)
      return `${mobile} ${frozen ? '已冻结' : '已解冻'}`
    },
  }
}

export const commands: Record<string, OperatorCommand> = {
  freeze: freezing(true),
  unfreeze: freezing(false),
}
