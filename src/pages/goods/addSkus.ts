/**
 * The sku groups of the library goods form: the rows, and the popup that adds or changes one group
 * (its name, how many options must be chosen, the options).
 */
import { reactive, ref } from 'vue'
import { feedback } from '@/ui/feedback'
import { optionInput, SEPARATOR_REFUSED, skuGroupProblem, skuLabel, type SkuGroupForm } from '@/composables/libraryForm'

export function useSkuGroups() {
  const groups = ref<SkuGroupForm[]>([])
  const showSku = ref(false)
  const editIndex = ref<number>()
  const sku = reactive<{ skuId?: number | string; skuName: string; requiredNum: number | string; options: string[] }>({
    skuName: '',
    requiredNum: 1,
    options: [''],
  })

  function resetSku() {
    editIndex.value = undefined
    sku.skuId = undefined
    sku.skuName = ''
    sku.requiredNum = 1
    sku.options = ['']
  }

  function handleAddSku() {
    editIndex.value = undefined
    sku.skuId = undefined
    sku.options = ['']
    showSku.value = true
  }

  function handleEdit(p: number) {
    const g = groups.value[p]
    editIndex.value = p
    sku.skuId = g.skuId
    sku.skuName = g.skuName
    sku.requiredNum = g.requiredNum
    sku.options = [...g.options]
    showSku.value = true
  }

  function handleSave() {
    const problem = skuGroupProblem(sku)
    if (problem) return feedback().toast(problem, 'error')
    const group: SkuGroupForm = {
      skuName: sku.skuName,
      requiredNum: sku.requiredNum,
      properties: sku.options.join(';'),
      options: [...sku.options],
      label: skuLabel(sku.skuName, sku.requiredNum),
    }
    const p = editIndex.value
    if (p !== undefined && groups.value[p]) groups.value[p] = { ...groups.value[p], ...group }
    else groups.value.push(group)
    resetSku()
    showSku.value = false
  }

  /** An option never takes the separator its group is stored with: it is refused as typed. */
  function noSeparator(text: string): string {
    const r = optionInput(text)
    if (r.refused) feedback().toast(SEPARATOR_REFUSED)
    return r.text
  }

  function closeSku() {
    resetSku()
    showSku.value = false
  }

  async function removeGroup(p: number) {
    const yes = await feedback().confirm({ title: '提示', message: '确定删除该规格吗？' })
    if (yes) groups.value.splice(p, 1)
  }

  return { groups, showSku, editIndex, sku, handleAddSku, handleEdit, handleSave, noSeparator, closeSku, removeGroup }
}
