/**
 * The class picker of the library goods form: two columns, the top classes and the children of the
 * one chosen first (asked for when it changes; only the latest answer counts). For an edited goods
 * it opens on the goods' own class once both the classes and the goods are in.
 */
import { computed, ref, type Ref } from 'vue'
import { goodsCategoryApi, readGoodsClasses, type GoodsRecord } from '@/api/goods'
import { latestOnly } from '@/utils/latest'
import { isTopClass, presetPicker, type GoodsClass } from '@/composables/libraryForm'

export interface ClassOfGoods {
  goodsClassId?: unknown
  parentId?: unknown
}

export function useClassPicker(form: Ref<GoodsRecord>) {
  const allClasses = ref<GoodsClass[]>([])
  const topClasses = computed(() => allClasses.value.filter(isTopClass))
  const childClasses = ref<GoodsClass[]>([])
  /** The top-level class whose children the second column lists. */
  const listedTop = ref(0)
  const pickerIndex = ref<[number, number]>([0, 0])
  const pickerLoading = ref(false)
  const showPicker = ref(false)
  let classesLoaded = false
  let goodsClass: ClassOfGoods | undefined
  const changes = latestOnly()

  const pickerColumns = computed(() => [
    topClasses.value.map((c, i) => ({ text: c.goodsClassName, value: i })),
    childClasses.value.map((c, i) => ({ text: c.goodsClassName, value: i })),
  ])
  const pickerValues = computed(() => [pickerIndex.value[0], pickerIndex.value[1]])

  async function getCategory() {
    try {
      const env = await goodsCategoryApi()
      const all = readGoodsClasses(env)
      allClasses.value = all
      const first = all.find(isTopClass)
      childClasses.value = first ? all.filter((c) => !isTopClass(c) && String(c.parentId) === String(first.goodsClassId)) : []
      classesLoaded = true
      applyPreset()
    } catch (e) {
      console.error('[pages/goods/add] loading the classes failed', e)
    }
  }

  /** Once both the classes and the goods are in, the picker opens on the goods' own class. */
  function applyPreset() {
    if (!classesLoaded || !goodsClass) return
    const p = presetPicker(allClasses.value, goodsClass.goodsClassId, goodsClass.parentId)
    if (!p) return
    childClasses.value = p.children
    listedTop.value = p.top
    pickerIndex.value = [p.top, p.child]
  }

  /** The edited goods' class, once the goods is loaded. */
  function openOn(c: ClassOfGoods) {
    goodsClass = c
    applyPreset()
  }

  async function changeHandler(index: number) {
    const top = topClasses.value[index]
    if (!top) return
    const current = changes.start()
    pickerIndex.value = [index, 0]
    pickerLoading.value = true
    try {
      const env = await goodsCategoryApi({ parentId: top.goodsClassId })
      if (!current()) return
      childClasses.value = readGoodsClasses(env)
      listedTop.value = index
    } catch (e) {
      console.error('[pages/goods/add] loading the second-level classes failed', e)
      if (!current()) return
      // The first column goes back to the class whose children are still listed.
      pickerIndex.value = [listedTop.value, 0]
    } finally {
      if (current()) pickerLoading.value = false
    }
  }

  function onPickerChange({ columnIndex, selectedIndexes }: { columnIndex: number; selectedIndexes: number[] }) {
    if (columnIndex === 0) void changeHandler(selectedIndexes[0])
    else pickerIndex.value = [pickerIndex.value[0], selectedIndexes[1] ?? 0]
  }

  function categoryConfirm() {
    // Until the second column lists the children of the class shown first, nothing can be chosen.
    if (pickerLoading.value || !childClasses.value.length) return
    const chosen = childClasses.value[Math.min(pickerIndex.value[1], childClasses.value.length - 1)]
    form.value.goodsClassId = chosen.goodsClassId
    form.value.goodsClassName = chosen.goodsClassName
    showPicker.value = false
  }

  return { showPicker, pickerColumns, pickerValues, pickerLoading, getCategory, openOn, onPickerChange, categoryConfirm }
}
