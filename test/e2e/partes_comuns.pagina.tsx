// A page of the common screen parts for the browser tests: "?confirmacao" opens a
// full-screen confirmation over a navigator ("?confirmacao&falta": the finish's question of a
// conference with one product missing), anything else lays the parts out in boxes of fixed widths.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { GrupoProduto } from '../../src/core/contagem/grupo_produto';
import { Navegador, useNavegador } from '../../src/core/navegacao';
import { aplicarTema } from '../../src/core/tema';
import { AppButton } from '../../src/core/widgets/app_button';
import { AppTextField } from '../../src/core/widgets/app_text_field';
import { escolherEmTelaCheia } from '../../src/core/widgets/confirmacao_tela_cheia';
import { ControladorTexto } from '../../src/core/widgets/controlador_texto';
import { LinhaFatos } from '../../src/core/widgets/linha_fatos';
import { LoteSegmentado } from '../../src/core/widgets/lote_segmentado';
import { NivelConfirmacao } from '../../src/core/widgets/nivel_confirmacao';
import { StatusBadge } from '../../src/core/widgets/status_badge';
import { escolhaFalta } from '../../src/features/bipagem/saida/saida_contagem';

/**
 * The page's answer to the tests. It stays unset until the confirmation closes, so the tests wait
 * for it to stop being undefined and then read it.
 */
declare global {
  interface Window {
    __resultado?: string;
  }
}

/**
 * Forty numbered sentences, too tall for a phone screen. The number lets a test look for "Linha
 * 40" and know the end was not cut.
 */
const LONGA = Array.from({ length: 40 }, (_, i) => `Linha ${i + 1} da mensagem que não cabe na tela.`).join(
  ' ',
);

/**
 * Opens the confirmation as soon as it is mounted and leaves the choice in window.__resultado. The
 * query picks the content: "falta" is looked at first and returns early, so "longa" has an effect
 * only without it.
 */
function AbrirConfirmacao() {
  const navegacao = useNavegador();
  useEffect(() => {
    const busca = new URLSearchParams(location.search);
    if (busca.has('falta')) {
      // Only the code and the description are filled in; the cast stands for the rest of the
      // group.
      const grupo = { produtoCodigo: '0003001', descricao: 'CRISANTEMO AMARELO' } as GrupoProduto;
      // Level, text and options come from the application's own function, so the test sees the
      // question the operator would get.
      const e = escolhaFalta([grupo], true);
      void escolherEmTelaCheia({ navegacao }, e.nivel, e.mensagem, e.opcoes, e.titulo, {
        detalhes: e.detalhes,
        semVolta: e.semVolta,
      }).then((r) => {
        // Stored as text so that closing without a choice gives "undefined", a string, which
        // differs from a result not yet set.
        window.__resultado = String(r);
      });
      return;
    }
    void escolherEmTelaCheia(
      { navegacao },
      NivelConfirmacao.perigo,
      busca.has('longa') ? LONGA : 'Mensagem curta.',
      [
        { rotulo: 'NÃO', valor: 'nao', destaque: false },
        { rotulo: 'SIM', valor: 'sim', destaque: true },
      ],
      'Descartar a contagem?',
      { detalhes: ['Um ponto.'], semVolta: 'Não tem volta.' },
    ).then((r) => {
      window.__resultado = String(r);
    });
  }, [navegacao]);
  // The page that stays under the confirmation and shows again when it closes.
  return <p id="inicio">inicio</p>;
}

/**
 * Pairs tight boxes with roomy ones, so each fitting rule is seen both at work and at rest: the
 * long button label has 180 px and "OK" has 300, the same lot gets 120 and then 400, the long
 * badge 110 and the short one 300. The tests find the parts by these ids.
 */
function Partes() {
  return (
    <div style={{ padding: 8 }}>
      <div id="caixa-botao" style={{ width: 180 }}>
        <AppButton label="IMPRIMIR TODAS AS ETIQUETAS DO PEDIDO" onPressed={() => {}} />
      </div>
      <div id="caixa-botao-curto" style={{ width: 300 }}>
        <AppButton label="OK" onPressed={() => {}} />
      </div>
      <div id="caixa-lote" style={{ width: 120 }}>
        <LoteSegmentado lote="20261230450001234" tamanho={28} cor="#1C2A2E" corSecundaria="#5E6E73" />
      </div>
      <div id="caixa-lote-larga" style={{ width: 400 }}>
        <LoteSegmentado lote="20261230450001234" tamanho={28} cor="#1C2A2E" corSecundaria="#5E6E73" />
      </div>
      <div id="caixa-fatos" style={{ width: 160, fontSize: 14 }}>
        <LinhaFatos
          fatos={['12 cx', '3 maços', 'Lote 123 045 com uma descrição muito comprida', 'ok']}
          estilo={{ fontSize: 14 }}
        />
      </div>
      <div id="caixa-badge" style={{ width: 110 }}>
        <StatusBadge label="Aguardando envio ao Protheus" tipo="warning" />
      </div>
      <div id="caixa-badge-curto" style={{ width: 300 }}>
        <StatusBadge label="Enviado" tipo="success" />
      </div>
      <div id="caixa-campo" style={{ width: 300 }}>
        <AppTextField label="Endereço da API (URL)" controller={new ControladorTexto()} />
      </div>
    </div>
  );
}

// Applied before the first render, so the parts are measured with the theme in place.
aplicarTema();
const raiz = document.getElementById('root');
if (raiz) {
  createRoot(raiz).render(
    new URLSearchParams(location.search).has('confirmacao') ? (
      <Navegador inicial={<AbrirConfirmacao />} />
    ) : (
      <Partes />
    ),
  );
}
