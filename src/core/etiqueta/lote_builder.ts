import { type DataHora, dataCivilUtc, meiaNoiteUtc } from '../../data/utils/datas';
import { ErroArgumento } from '../utils/erro_argumento';
import { diasEntre, indiceDomingo, MS_POR_DIA } from '../utils/semana_data';

const ALFABETO = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const OP_VAZIA = '0000000000';

/** Upper-cased, letters and digits only: the form every payload field is written in. */
function limparCampo(texto: string): string {
  return LoteBuilder.codSegmento(texto.toUpperCase());
}

function produtoDoLote(codigo: string): string {
  const limpo = LoteBuilder.codSegmento(codigo);
  if (limpo.length > 7) {
    throw new ErroArgumento(`Código '${limpo}' tem ${limpo.length} dígitos; o lote só comporta ${7}.`);
  }
  return limpo.padStart(7, '0');
}

function anoDe(fabricacao: DataHora): string {
  return String(fabricacao.ano).padStart(4, '0');
}

function seg17(lote: string): string | null {
  const s = LoteBuilder.codSegmento(lote);
  return s.length < 17 ? null : s.slice(0, 17);
}

/** Builders of the lot code and of the box payload's fields, and the lot's display forms. */
export const LoteBuilder = {
  codSegmento(texto: string): string {
    return texto.replace(/[^A-Za-z0-9]/g, '');
  },

  /** Week (2 digits, 3 from week 100) and day (1 Sunday … 7 Saturday) of `data` in the calendar of `anoBase`. */
  weekDayCodeRel(data: DataHora, anoBase: number): string {
    const d = dataCivilUtc(data);
    const jan1 = meiaNoiteUtc(anoBase, 1, 1);
    const semana = Math.trunc((indiceDomingo(jan1) + diasEntre(jan1, d)) / 7) + 1;
    return String(semana).padStart(2, '0') + String(indiceDomingo(d) + 1);
  },

  weekDayCode(data: DataHora): string {
    return LoteBuilder.weekDayCodeRel(data, data.ano);
  },

  /** The calendar date of `fabricacao` plus `dias` (never fewer than 0), at UTC midnight. */
  validadeDate(fabricacao: DataHora, dias: number): DataHora {
    return dataCivilUtc(fabricacao).somarMs(Math.max(0, dias) * MS_POR_DIA);
  },

  /**
   * No length check: a validity 100 weeks or more past the base Sunday gives
   * 18 characters, which the payload builder refuses.
   */
  montarLote(codigo: string, fabricacao: DataHora, diasValidade: number): string {
    const produto = produtoDoLote(codigo);
    const validade = LoteBuilder.validadeDate(fabricacao, diasValidade);
    return (
      anoDe(fabricacao) +
      LoteBuilder.weekDayCode(fabricacao) +
      LoteBuilder.weekDayCodeRel(validade, fabricacao.ano) +
      produto
    );
  },

  loteSemRastro(codigo: string, fabricacao: DataHora): string {
    const produto = produtoDoLote(codigo);
    return `${anoDe(fabricacao)}${LoteBuilder.weekDayCode(fabricacao)}000${produto}`;
  },

  /** The builder labels use, with the product's shelf-life days. */
  montarLoteQr(codigo: string, fabricacao: DataHora, diasValidade: number): string {
    return diasValidade < 1
      ? LoteBuilder.loteSemRastro(codigo, fabricacao)
      : LoteBuilder.montarLote(codigo, fabricacao, diasValidade);
  },

  loteLegivel(codigo: string, fabricacao: DataHora, diasValidade: number): string {
    const produto = produtoDoLote(codigo);
    const validade = LoteBuilder.validadeDate(fabricacao, diasValidade);
    return [
      anoDe(fabricacao),
      LoteBuilder.weekDayCode(fabricacao),
      LoteBuilder.weekDayCodeRel(validade, fabricacao.ano),
      produto,
    ].join(' | ');
  },

  loteLegivelDe17(lote: string): string {
    const s = seg17(lote);
    if (s === null) return LoteBuilder.codSegmento(lote);
    return [s.slice(0, 4), s.slice(4, 7), s.slice(7, 10), s.slice(10, 17)].join(' | ');
  },

  loteLegivelSemAno(lote: string): string {
    const s = seg17(lote);
    if (s === null) return LoteBuilder.codSegmento(lote);
    return [s.slice(4, 7), s.slice(7, 10), s.slice(10, 17)].join(' ');
  },

  anoDe17(lote: string): string {
    return seg17(lote)?.slice(0, 4) ?? '';
  },

  /** The OP field that carries a product: "P", its length in base 36, the code, "0" to 10. */
  opProduto(codigo: string): string {
    const limpo = limparCampo(codigo);
    if (limpo === '') return OP_VAZIA;
    if (limpo.length > 7) {
      throw new ErroArgumento(`Código '${limpo}' tem ${limpo.length} dígitos; o QR só comporta ${7}.`);
    }
    return `P${ALFABETO[limpo.length]}${limpo}`.padEnd(10, '0');
  },

  normalizarOp(op: string): string {
    const limpo = limparCampo(op);
    if (limpo === '') return OP_VAZIA;
    if (limpo.length > 10)
      throw new ErroArgumento(`OP '${limpo}' tem ${limpo.length} caracteres; o QR comporta 10.`);
    return limpo.padStart(10, '0');
  },

  /** The given type, or, when none, "N" for a payload without OP and "M" for one with. */
  normalizarTipo(tipo: string, op: string): string {
    const c = tipo.trim().toUpperCase().slice(0, 1);
    const t = c !== '' ? c : LoteBuilder.normalizarOp(op) === OP_VAZIA ? 'N' : 'M';
    if (t !== 'N' && t !== 'M') throw new ErroArgumento(`Tipo de etiqueta inválido: ${t}`);
    return t;
  },

  /** Unit and greenhouse fields; `campo` names the field in the message ("Unidade", "Estufa"). */
  normalizarUe(valor: string, campo: string): string {
    const limpo = limparCampo(valor);
    if (limpo.length > 2) {
      throw new ErroArgumento(`${campo} '${limpo}' tem ${limpo.length} caracteres; o QR comporta 2.`);
    }
    return limpo.padStart(2, '0');
  },

  normalizarOperador(operador: string): string {
    const limpo = limparCampo(operador);
    if (limpo.length > 4) {
      throw new ErroArgumento(`Operador '${limpo}' tem ${limpo.length} caracteres; o QR comporta 4.`);
    }
    return limpo.padStart(4, '0');
  },
} as const;
