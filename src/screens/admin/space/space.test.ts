/*
 * Drives the space tree and the space form without a screen or a server. Two builders, one for
 * each model, wrap it around a fake api that records what is asked or sent and gives back a chosen
 * answer, with a feedback object that records what the user would see. A test then calls the
 * model's methods in the order a user would and compares its state with those records. Each call
 * of a builder starts a fresh model and fresh records, so the tests share no state beyond the
 * catalog language.
 */
import type { Api, ApiResult, SpaceRecord } from '@/server'
import { describe, expect, it } from 'vitest'
import { createRecordingFeedback, DESTRUCTIVE_COLOR } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { spaceFieldsProblem, useSpaceForm } from './useSpaceForm'
import { useSpaceTree } from './useSpaceTree'

// Set before any test runs, because several compare whole English texts such as "All" and "Letters
// or numbers, max 6 digits".
setCatalogLanguage('en')

/**
 * The code is the last part of the full code: "A-01-3" gives "3", and "" gives "". The full name
 * is always one step below "All", however deep the space lies.
 */
function space(fullcode: string, name = fullcode, onlynavigate = false): SpaceRecord {
  return { fullcode, code: fullcode.split('-').at(-1) ?? '', name, fullname: `All/${name}`, onlynavigate }
}

/**
 * A failure fills the first slot of the pair and leaves out the data. Typed with `never`, it fits
 * the answer of any api method.
 */
const refused: ApiResult<never> = [{ resultcode: 409, errorinfo: '空间中还有锁具', data: null }]

/**
 * Hands on the same array, not a copy: a test that pushes to or splices its list changes what the
 * next load receives.
 */
function ok(list: SpaceRecord[]): ApiResult<SpaceRecord[]> {
  return [undefined, list]
}

/**
 * The deletion succeeds unless a test passes its own, so tests that delete nothing can leave it
 * out.
 */
function treeOf(answer: ApiResult<SpaceRecord[]>, deleteRoom: Api['deleteRoom'] = async () => [undefined, null]) {
  const asked: string[] = []
  const feedback = createRecordingFeedback()
  const tree = useSpaceTree({
    api: {
      getBaseRoomList: async (fields = {}) => {
        // One entry for each request of the list: the length counts the loads, and "" marks a load
        // without a search text.
        asked.push(fields.name ?? '')
        return answer
      },
      deleteRoom,
    },
    feedback,
    translate,
  })
  return { tree, asked, feedback }
}

/** Each top-level node with its children, by full code. */
function shape(nodes: Array<{ fullcode: string, children: unknown[] }>): unknown[] {
  // A leaf becomes its bare full code and a node with children an object with one key, so A
  // holding A-01 beside a leaf B reads [{ A: ['A-01'] }, 'B'].
  return nodes.map(node => node.children.length ? { [node.fullcode]: shape(node.children as typeof nodes) } : node.fullcode)
}

describe('the space tree', () => {
  // Each row gives the flat list and the nesting expected from it. In the last row A is filtered
  // out before the tree is built, so A-01 has no parent to hang under and stands beside B.
  it.each([
    ['nests by full code', [space('A'), space('A-01'), space('A-01-3'), space('B')], [{ A: [{ 'A-01': ['A-01-3'] }] }, 'B']],
    ['puts the empty-code root on top with the first level under it', [space(''), space('A'), space('A-01'), space('B')], [{ '': [{ A: ['A-01'] }, 'B'] }]],
    ['lists a found space without its ancestors at the top', [space('A-01-3')], ['A-01-3']],
    ['leaves out navigation-only spaces, their children rising to the top', [space('A', 'A', true), space('A-01'), space('B')], ['A-01', 'B']],
  ])('%s', async (_name, list, expected) => {
    const { tree } = treeOf(ok(list))
    await tree.load()
    expect(shape(tree.level.value)).toEqual(expected)
    // The breadcrumb starts with the translated "All" entry in every row, also where the list
    // brings a root of its own with an empty code.
    expect(tree.crumbs.value.map(crumb => crumb.name)).toEqual(['All'])
  })

  it('walks down and back along the breadcrumb; a leaf opens nothing', async () => {
    const { tree } = treeOf(ok([space('A', 'Park'), space('A-01', 'Hall'), space('A-01-3', 'Room'), space('B', 'Gate')]))
    await tree.load()
    // Entry 1 is B, which has no children, so the breadcrumb keeps its single entry.
    tree.openNode(tree.level.value[1]!)
    expect(tree.crumbs.value).toHaveLength(1)
    // The same line twice opens two different nodes, since the level changes in between: first
    // Park (A), then Hall (A-01), the first of Park's children.
    tree.openNode(tree.level.value[0]!)
    tree.openNode(tree.level.value[0]!)
    expect(tree.crumbs.value.map(crumb => [crumb.name, crumb.code])).toEqual([['All', ''], ['Park', 'A'], ['Hall', 'A-01']])
    expect(tree.current()).toMatchObject({ name: 'Hall', code: 'A-01' })
    expect(tree.level.value.map(node => node.fullcode)).toEqual(['A-01-3'])
    // Index 1 is Park, after "All" at 0. Hall is cut off and Park's children are listed again.
    tree.openCrumb(1)
    expect(tree.level.value.map(node => node.fullcode)).toEqual(['A-01'])
    expect(tree.crumbs.value).toHaveLength(2)
  })

  it('searches with the text, and cancelling loads everything again from the top', async () => {
    const { tree, asked } = treeOf(ok([space('A'), space('A-01')]))
    await tree.load()
    // Goes one level down first. Without this step the single breadcrumb entry after the search
    // would not show that a search leaves the level and starts at the top.
    tree.openNode(tree.level.value[0]!)
    tree.searchText.value = 'Room'
    await tree.search()
    expect(tree.crumbs.value).toHaveLength(1)
    await tree.clearSearch()
    // The last request carries "" because cancelling empties the text before it loads; in the
    // other order it would ask for "Room" again.
    expect(asked).toEqual(['', 'Room', ''])
    expect(tree.searchText.value).toBe('')
  })

  it('shows a failed load as a failure, not as an empty tree', async () => {
    const { tree } = treeOf(refused)
    await tree.load()
    expect(tree.loadError.value).toBe('空间中还有锁具')
    // A failed load counts as loaded too: the waiting is over, and the error text is what tells a
    // failure from a tree without spaces.
    expect(tree.loaded.value).toBe(true)
  })

  it('stays at the level worked on when the tree loads again after a save', async () => {
    const list = [space('A', 'Park'), space('A-01', 'Hall'), space('A-01-3', 'Room'), space('B', 'Gate')]
    const { tree } = treeOf(ok(list))
    await tree.load()
    tree.openNode(tree.level.value[0]!)
    tree.openNode(tree.level.value[0]!)
    // Changes the array the fake api answers with, as if a form had saved a new space below Hall.
    list.push(space('A-01-4', 'Store'))
    await tree.load()
    // The load notes the path A, A-01 before it empties the breadcrumb, then opens both nodes
    // again in the new tree.
    expect(tree.crumbs.value.map(crumb => crumb.code)).toEqual(['', 'A', 'A-01'])
    expect(tree.level.value.map(node => node.fullcode)).toEqual(['A-01-3', 'A-01-4'])
  })

  it('asks with the full name before deleting, deletes by full code and reloads', async () => {
    const deleted: string[] = []
    const list = [space('A', 'Park'), space('A-01', 'Hall')]
    const { tree, asked, feedback } = treeOf(ok(list), async (fullcode) => {
      deleted.push(fullcode)
      // Done before the answer is given, so the load that follows the deletion already finds the
      // list without the space.
      list.splice(list.findIndex(entry => entry.fullcode === fullcode), 1)
      return [undefined, null]
    })
    await tree.load()
    tree.openNode(tree.level.value[0]!)
    expect(await tree.remove(tree.level.value[0]!)).toBe(true)
    // The question names the space by its full name "All/Hall", not by "Hall" alone.
    expect(feedback.shown.find(shown => shown.kind === 'confirm')).toMatchObject({ message: 'Confirm to delete 【All/Hall】 and all sub-spaces?', confirmText: 'Delete', confirmColor: DESTRUCTIVE_COLOR })
    expect(deleted).toEqual(['A-01'])
    // One load at the start and one after the deletion.
    expect(asked).toHaveLength(2)
    // the level emptied with its last space: back where the tree still goes
    expect(tree.crumbs.value).toHaveLength(1)
  })

  it('keeps the tree and names the refusal when the server will not delete', async () => {
    const { tree, asked, feedback } = treeOf(ok([space('A')]), async () => refused)
    await tree.load()
    expect(await tree.remove(tree.level.value[0]!)).toBe(false)
    expect(feedback.shown).toContainEqual({ kind: 'toast', message: '空间中还有锁具' })
    // Still the first load only: a refused deletion returns before the tree is asked for again.
    expect(asked).toHaveLength(1)
  })

  it('deletes nothing when the question is declined', async () => {
    const deleted: string[] = []
    const { tree, feedback } = treeOf(ok([space('A')]), async (fullcode) => {
      deleted.push(fullcode)
      return [undefined, null]
    })
    // Must be set before the removal, which asks the question; unless it is set, the question is
    // answered with yes.
    feedback.confirmAnswer = false
    await tree.load()
    await tree.remove(tree.level.value[0]!)
    expect(deleted).toEqual([])
  })
})

describe('the space form', () => {
  // The last column is the catalog key of the message, undefined when the fields may be sent.
  // Lengths count after trimming: the name in the last row has eight characters with its blanks
  // and six without, which is just allowed. Its code mixes upper and lower case, and both pass.
  it.each([
    ['a blank name', '   ', 'B1', 'space.tip4'],
    ['a name of seven characters', '一二三四五六七', 'B1', 'space.tip2'],
    ['no code', '东楼', ' ', 'space.tip5'],
    ['a code with "-"', '东楼', 'B-1', 'space.tip3'],
    ['a code of seven characters', '东楼', 'ABCDEFG', 'space.tip3'],
    ['a code of other characters', '东楼', '东1', 'space.tip3'],
    ['six characters and six letters or digits', ' 一二三四五六 ', 'Ab12C3', undefined],
  ])('%s', (_name, name, code, problem) => {
    expect(spaceFieldsProblem(name, code)).toBe(problem)
  })

  // The same full code "HQ-B1" serves both modes: it is the parent of an added space, and the
  // space itself in an edit.
  function formOf(mode: 'add' | 'edit', answer: ApiResult<unknown> = [undefined, null]) {
    const sent: Array<[string, unknown]> = []
    const feedback = createRecordingFeedback()
    let saved = 0
    const form = useSpaceForm({
      api: {
        addRoom: async (fields) => {
          sent.push(['addRoom', fields])
          return answer
        },
        updateRoom: async (fields) => {
          sent.push(['updateRoom', fields])
          return answer
        },
      },
      feedback,
      translate,
      mode,
      fullcode: 'HQ-B1',
      code: 'B1',
      name: '1号楼',
      saved: () => saved++,
    })
    // The count goes out as a function because a plain number would stay at the 0 it had when the
    // form was built.
    return { form, sent, feedback, saved: () => saved }
  }

  it('adds below the parent named by its full code, trimmed', async () => {
    const { form, sent, saved } = formOf('add')
    // Adding ignores the name and code passed in the options; only an edit starts from them.
    expect([form.name.value, form.code.value]).toEqual(['', ''])
    form.name.value = ' 三层 '
    form.code.value = 'F3'
    await form.save()
    expect(sent).toEqual([['addRoom', { name: '三层', code: 'F3', parentcode: 'HQ-B1' }]])
    expect(saved()).toBe(1)
  })

  it('edits the space named by its full code, starting from its name and code', async () => {
    const { form, sent } = formOf('edit')
    expect([form.name.value, form.code.value]).toEqual(['1号楼', 'B1'])
    form.name.value = '一号楼'
    await form.save()
    // Both fields are sent although only the name changed, and the full code says which space is
    // meant.
    expect(sent).toEqual([['updateRoom', { name: '一号楼', code: 'B1', fullcode: 'HQ-B1' }]])
  })

  it('sends nothing with a field out of its limits, and keeps the fields when the server refuses', async () => {
    const { form, sent, feedback, saved } = formOf('add', refused)
    form.name.value = '东楼'
    form.code.value = 'E-1'
    await form.save()
    // The "-" in "E-1" stops the save before any request.
    expect(sent).toEqual([])
    expect(feedback.shown).toContainEqual({ kind: 'toast', message: 'Letters or numbers, max 6 digits' })
    form.code.value = 'E1'
    await form.save()
    // The second save gets through because the first ended without success and so released the
    // send lock.
    expect(sent).toHaveLength(1)
    expect(saved()).toBe(0)
    expect(feedback.shown.at(-1)).toEqual({ kind: 'toast', message: '空间中还有锁具' })
    expect([form.name.value, form.code.value]).toEqual(['东楼', 'E1'])
  })
})
