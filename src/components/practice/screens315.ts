// Composed practice on 31500 servers: the same class levels and draw under
// their own addresses, eight counts, and the top class carried down the road.
import type { ClassScreens } from './classScreens'
import type { DrawScreen } from './drawScreens'

export const composedClasses315: ClassScreens = {
  levelUrl: '../315/zujuan',
  selectUrl: '../315/zujuanSelect',
  // Every level hands its own top class on; the row names the class practised.
  record: (row, own) => ({ code: row.strClassCode, className: row.strClassName, classNameOne: own.classNameOne }),
}

export const composedDraw315: DrawScreen = {
  countFields: ['danxuancount', 'duoxuancount', 'gongxuancount', 'gongticount', 'panduancount', 'tiankongcount', 'jieshicount', 'jiandacount'],
  paperUrl: '../315/zujuanPaper',
  formOnlyWhenLoaded: true,
  paperRecord: (drawn, own) => ({ ...drawn, classNameOne: own.classNameOne }),
}
