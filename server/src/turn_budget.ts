// While new connections come in, at most a budget of signed requests is answered in one turn of
// the event loop; the rest wait, in the order they came, for the next turns. Node accepts one
// new connection a turn, so under a full load a turn that answers every open connection's
// request makes each newcomer wait for all of them, turn after turn: 200 connections opened at
// once were accepted over a whole second. With short turns they are all in within about a
// quarter of one. A turn that accepted nobody ends the budget (no connection is waiting then),
// and a loaded server goes back to answering all it has read in one turn, which is its fastest.

export interface TurnBudget {
  /** null: go now; otherwise a promise that resolves on the turn this request is given. */
  slot(): Promise<void> | null
  /** A connection was accepted: more may wait behind it. */
  connected(): void
}

export function turnBudget(perTurn: number): TurnBudget {
  let limited = false
  let acceptedThisTurn = false
  let used = 0
  // a queue as an array read from `head`, emptied whenever it is drained
  let waiting: (() => void)[] = []
  let head = 0
  let armed = false

  // runs after the turn's input has been read (setImmediate's phase); one set from here runs
  // on the next turn, after that turn's input, so the loop polls (and accepts) between shares
  const turnEnds = () => {
    armed = false
    limited = acceptedThisTurn
    acceptedThisTurn = false
    used = 0
    while (head < waiting.length && (!limited || used < perTurn)) {
      used++
      waiting[head++]()
    }
    if (head === waiting.length) {
      waiting = []
      head = 0
    }
    if (limited || head < waiting.length) arm()
  }
  const arm = () => {
    if (armed) return
    armed = true
    setImmediate(turnEnds)
  }

  return {
    slot() {
      if (!limited) return null
      // while some wait, this turn's share is spent: a newcomer goes behind them
      if (used < perTurn) {
        used++
        return null
      }
      return new Promise<void>((go) => waiting.push(go))
    },
    connected() {
      if (!limited) used = 0
      limited = true
      acceptedThisTurn = true
      // armed for as long as it is limited, so that the first turn without a newcomer ends it
      arm()
    },
  }
}
