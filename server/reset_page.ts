/**
 * Holds the address and the complete HTML of a small static page, with its style and script
 * inline, so the page needs no other asset to render. The `required` attribute makes the browser
 * stop an empty login before the submit event fires. For a filled one, the handler cancels the
 * native form submission, which would reload the page and hide the notice again, and then reveals
 * the `aviso` paragraph that starts out hidden.
 */
export const RESET_PATH = '/view/usuario/reset.php';

/** The password-recovery page opened from the login screen; recovery itself is done by the operator's staff. */
export const RESET_PAGE = `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Recuperar senha</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f5f8; color: #222; }
  main { max-width: 24rem; margin: 3rem auto; padding: 1.5rem; background: #fff; border-radius: 8px; box-shadow: 0 1px 4px #0002; }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label, input, button { display: block; width: 100%; box-sizing: border-box; font-size: 1rem; }
  input { margin: .3rem 0 1rem; padding: .6rem; border: 1px solid #bbb; border-radius: 4px; }
  button { padding: .7rem; border: 0; border-radius: 4px; background: #1f6feb; color: #fff; }
  #aviso { margin-top: 1rem; color: #1a7f37; }
</style>
</head>
<body>
<main>
  <h1>Recuperar senha</h1>
  <p>Informe seu login. A equipe de suporte entrará em contato para redefinir sua senha.</p>
  <form id="form">
    <label for="login">Login</label>
    <input id="login" name="login" autocomplete="username" required>
    <button type="submit">Enviar solicitação</button>
  </form>
  <p id="aviso" role="status" hidden>Solicitação registrada. Aguarde o contato do suporte.</p>
</main>
<script>
  document.getElementById('form').addEventListener('submit', (event) => {
    event.preventDefault();
    document.getElementById('aviso').hidden = false;
  });
</script>
</body>
</html>
`;
